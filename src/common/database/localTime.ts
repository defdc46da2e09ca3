// Local time as the tables store it: "yyyy-MM-dd hh:mm:ss", hours 0 to 23.
const pad = (n: number) => String(n).padStart(2, '0')

/** The current local time as stored text. */
export function nowText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
