// A test host in a network namespace of its own, joined to this machine by a veth pair with two
// addresses of a private test range. Traffic to it (broadcasts included) never leaves the
// machine. Needs root and iproute2; `canCreateTestHost` tells whether this machine allows it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'

export interface TestHost {
  /** Namespace name. */
  ns: string
  /** This machine's address on the veth link. */
  hostAddress: string
  /** The test host's address. */
  peerAddress: string
  /** Broadcast address of the link. */
  broadcast: string
  /** Name of this machine's side of the veth pair. */
  hostIf: string
  /** Starts a process inside the namespace; it is killed by `remove`. */
  spawn(command: string, args: string[]): ChildProcess
  /** Kills the processes and removes the namespace and the veth pair. */
  remove(): void
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'pipe' })
}

/** True when namespaces can be made here (root with iproute2). */
export function canCreateTestHost(): boolean {
  if (process.getuid?.() !== 0) return false
  const probe = `plcprobe${process.pid}`
  try {
    ip('netns', 'add', probe)
    ip('netns', 'del', probe)
    return true
  } catch {
    return false
  }
}

/** Creates a namespace with a veth link; `subnet` is the third octet of 10.231.<subnet>.0/24. */
export function createTestHost(subnet: number): TestHost {
  const tag = `${process.pid % 10000}${subnet}`
  const ns = `plct${tag}`
  const hostIf = `vh${tag}`
  const peerIf = `vp${tag}`
  const hostAddress = `10.231.${subnet}.1`
  const peerAddress = `10.231.${subnet}.2`
  const children: ChildProcess[] = []
  ip('netns', 'add', ns)
  try {
    ip('link', 'add', hostIf, 'type', 'veth', 'peer', 'name', peerIf)
    ip('link', 'set', peerIf, 'netns', ns)
    ip('addr', 'add', `${hostAddress}/24`, 'brd', '+', 'dev', hostIf)
    ip('link', 'set', hostIf, 'up')
    ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${peerAddress}/24`, 'brd', '+', 'dev', peerIf)
    ip('netns', 'exec', ns, 'ip', 'link', 'set', peerIf, 'up')
    ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up')
  } catch (err) {
    try {
      ip('link', 'del', hostIf)
    } catch {
      // not created
    }
    ip('netns', 'del', ns)
    throw err
  }
  return {
    ns,
    hostAddress,
    peerAddress,
    broadcast: `10.231.${subnet}.255`,
    hostIf,
    spawn(command, args) {
      const child = spawn('ip', ['netns', 'exec', ns, command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
      children.push(child)
      return child
    },
    remove() {
      for (const c of children) c.kill('SIGKILL')
      // `ip netns exec` runs the command itself, and what that command started (npx's tsx and node)
      // would outlive it in the namespace: end every process still in there.
      try {
        const pids = execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).split(/\s+/).filter(Boolean)
        for (const pid of pids) {
          try {
            process.kill(Number(pid), 'SIGKILL')
          } catch {
            // already gone
          }
        }
      } catch {
        // no namespace left
      }
      try {
        ip('link', 'del', hostIf)
      } catch {
        // went with the namespace
      }
      try {
        ip('netns', 'del', ns)
      } catch {
        // already gone
      }
    },
  }
}
