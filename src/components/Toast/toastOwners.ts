import { reactive } from 'vue'

// Mounted overlay instances in mounting order; the first one draws the toast.
const owners = reactive<number[]>([])
let nextId = 1

/** Registers an overlay instance; returns its id. */
export function claimToastOwner(): number {
  const id = nextId++
  owners.push(id)
  return id
}

/** Forgets an instance, handing the drawing to the next one. */
export function releaseToastOwner(id: number): void {
  const i = owners.indexOf(id)
  if (i >= 0) owners.splice(i, 1)
}

/** True for the instance that draws the toast. */
export function isToastOwner(id: number): boolean {
  return owners[0] === id
}
