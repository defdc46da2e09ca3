// The 23-byte program record: which run of the project's step stream belongs to which program.
import { PROGRAM_RECORD_SIZE, RecordError, RecordReader, RecordWriter } from './recordBytes'
import { toInt } from './valueField'

/** The program fields a program record carries. */
interface PlcProgramRecord {
  /** Database id of the program (not used when read back). */
  programId: number
  /** Program name, at most 8 characters kept. */
  programName: string
  /** Index of the program's first step in the project's step stream. */
  startStep: number
  /** Number of the program's steps. */
  stepNum: number
  /** Enable value as stored. */
  enable: number
}

/** The program record of a program and its step range. */
export function encodeProgramRecord(program: { programId?: unknown; programName?: unknown; enable?: unknown }, startStep: number, stepNum: number): number[] {
  if (startStep < 0 || startStep > 0xffff || stepNum < 0 || stepNum > 0xffff) throw new RecordError('程序步数超出范围')
  const w = new RecordWriter(PROGRAM_RECORD_SIZE)
  w.int(0, toInt(program.programId), 2).name(2, program.programName, 16).int(18, startStep, 2).int(20, stepNum, 2).int(22, toInt(program.enable))
  return w.bytes
}

/** A program record read back; throws a `RecordError` unless it is exactly 23 bytes. */
export function decodeProgramRecord(bytes: ArrayLike<number>): PlcProgramRecord {
  if (!bytes || bytes.length !== PROGRAM_RECORD_SIZE) throw new RecordError(`程序记录应为 ${PROGRAM_RECORD_SIZE} 字节，收到 ${bytes?.length ?? 0} 字节`)
  const r = new RecordReader(bytes)
  return { programId: r.u16(0), programName: r.name(2, 16), startStep: r.u16(18), stepNum: r.u16(20), enable: r.u8(22) }
}
