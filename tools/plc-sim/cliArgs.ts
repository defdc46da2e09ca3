// Command-line options of the simulated PLC, turned into simulator options.
import type { FaultSwitch, PlcSimFaults, PlcSimOptions } from './sim'
import type { MonitorReplyShape } from './monitor'

/** What the command line asked for. */
export interface PlcSimCliOptions {
  /** Simulator options (model, password, faults ...). */
  sim: PlcSimOptions
  /** TCP port; 502 is the port the app's LAN link uses. */
  port: number
  /** Loopback address to bind. */
  host: string
  /** Log every request. */
  verbose: boolean
  /** Monitor element states and values to start with, and the 0xCA reply shape. */
  monitor: { on: string[]; values: string[]; replyShape?: MonitorReplyShape }
}

/**
 * Printed for --help and after a parse error. The port and host defaults named here are set in
 * parsePlcSimArgs and must match it; an omitted model stays unset there and is left to the
 * simulator.
 */
export const PLC_SIM_USAGE = `usage: npx tsx tools/plc-sim/cli.ts [options]
  --port=N            TCP port on 127.0.0.1 (default 502; 0 picks a free one)
  --host=ADDR         loopback address to bind (default 127.0.0.1)
  --model=ID          PLC model id (default 1)
  --firmware=A.B.C    firmware version reported (default: the model's)
  --password=NNNNNN   six-digit PLC password (default none)
  --delay=MS          delay of every reply
  --seed=N            seed of random chunks and noise
  fault switches: a bare switch applies to every reply, =N to the next N replies
  --split[=N] --split-max=BYTES --duplicate[=N] --echo[=N] --bad-crc[=N] --busy[=N]
  --refuse[=N] ("ER" and a byte instead of the reply)
  --exempt-bad-crc[=N] (bad CRC on the replies the app does not check)
  --empty-settings[=N] (settings reads with nothing stored answer with no data)
  --late[=N] --late-ms=MS --drop[=N] --noise[=N] --noise-length=BYTES
  --on=T/I,...        monitor: switch elements on (1/1 is input X1)
  --value=T/I=N,...   monitor: object values (11/1=5 a counter, 99/2=3.5f a float variable)
  --reply-shape=S     monitor reads answered separate | joined | echoed | multipart
  --verbose           log every request`

/**
 * Maps the command-line spelling to the fault field, for options that work bare or with a count.
 * Fault options that must have a number, such as split-max, are cases of the switch in
 * parsePlcSimArgs instead.
 */
const SWITCHES: Record<string, keyof PlcSimFaults> = {
  split: 'split',
  duplicate: 'duplicate',
  echo: 'echo',
  'bad-crc': 'badCrc',
  'exempt-bad-crc': 'exemptBadCrc',
  'empty-settings': 'emptySettings',
  busy: 'busy',
  refuse: 'refuse',
  late: 'late',
  drop: 'drop',
  noise: 'noise',
}

/**
 * Empty text is refused explicitly because Number('') is 0 and would pass as a whole number. With
 * the default min of 0, --seed=0 passes while --seed=-1 and --seed=1.5 throw.
 */
function int(name: string, v: string | undefined, min = 0): number {
  const n = Number(v)
  if (v === undefined || v === '' || !Number.isInteger(n) || n < min) throw new Error(`--${name} needs a whole number`)
  return n
}

/** Reads the arguments; throws with a message for anything it does not understand. */
export function parsePlcSimArgs(argv: string[]): PlcSimCliOptions {
  const faults: Partial<PlcSimFaults> = {}
  // sim holds this same faults object, so switches stored in it later in the loop reach the result
  // without another assignment.
  const sim: PlcSimOptions = { faults }
  const out: PlcSimCliOptions = { sim, port: 502, host: '127.0.0.1', verbose: false, monitor: { on: [], values: [] } }
  for (const arg of argv) {
    // --split=3 gives the name split and the value 3; a bare --split leaves the value undefined,
    // which the code below tells apart from the empty text of --split=.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg)
    if (!m) throw new Error(`unknown argument ${arg}`)
    const [, name, value] = m
    if (name in SWITCHES) {
      // A bare --drop becomes true and hits every reply, --drop=2 becomes 2 for the next two, and
      // --drop= throws.
      const v: FaultSwitch = value === undefined ? true : int(name, value)
      ;(faults as Record<string, FaultSwitch>)[SWITCHES[name]] = v
      continue
    }
    switch (name) {
      case 'port': out.port = int(name, value); break
      case 'host': out.host = value ?? ''; break
      case 'model': sim.model = int(name, value, 1); break
      case 'password': {
        // The text is checked, not the number, because leading zeros vanish in the conversion:
        // 001234 passes as six digits and is stored as 1234.
        if (!value || !/^\d{6}$/.test(value)) throw new Error('--password needs six digits')
        sim.password = Number(value)
        break
      }
      case 'firmware': {
        const parts = (value ?? '').split('.').map(Number)
        // Each part must fit in one byte, so 1.2.255 passes and 1.2.256 throws; a missing value
        // splits into a single part and fails the length test.
        if (parts.length !== 3 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
          throw new Error('--firmware needs A.B.C')
        }
        sim.firmware = parts as [number, number, number]
        break
      }
      case 'delay': sim.replyDelayMs = int(name, value); break
      case 'seed': sim.seed = int(name, value); break
      case 'split-max': faults.splitMaxChunk = int(name, value, 1); break
      case 'late-ms': faults.lateMs = int(name, value); break
      case 'noise-length': faults.noiseLength = int(name, value, 1); break
      case 'verbose': out.verbose = true; break
      // Kept as raw text, not parsed here. Repeated --on and --value options add up, whereas for
      // single settings such as --port the last one wins.
      case 'on': out.monitor.on.push(value ?? ''); break
      case 'value': out.monitor.values.push(value ?? ''); break
      case 'reply-shape': {
        // This check is what makes the cast below hold; a bare --reply-shape is refused too.
        if (!['separate', 'joined', 'echoed', 'multipart'].includes(value ?? '')) throw new Error('--reply-shape needs separate, joined, echoed or multipart')
        out.monitor.replyShape = value as MonitorReplyShape
        break
      }
      default: throw new Error(`unknown option --${name}`)
    }
  }
  return out
}
