// Where the programming page meets the online monitor. The page binds its monitor buttons, its
// scroll container and its lifecycle to these calls; the monitor installs its poll controller and
// commands with `installProgrammingMonitor`. Until it does, the buttons and the container events
// go nowhere.

/** What the page asks of the online monitor. */
interface ProgrammingMonitor {
  /** "监控开启": opens monitoring. */
  handleMonitorOpenCommand(): void | Promise<unknown>
  /** "监控关闭": closes monitoring. */
  handleMonitorCloseCommand(): void | Promise<unknown>
  /** "PLC运行". */
  handleMonitorRunCommand(): void | Promise<unknown>
  /** "PLC停止". */
  handleMonitorStopCommand(): void | Promise<unknown>
  /** "取消强制". */
  sendCancelMandatory(): void | Promise<unknown>
  /** The scan period input lost focus with this text. */
  sendScanPeriod(scanPeriod: string): void | Promise<unknown>
  /** The ladder's scroll container scrolled. */
  onContainerScroll(event?: Event): void
  /** A finger moves on the ladder. */
  onContainerTouchMove(event?: Event): void
  /** A finger left the ladder. */
  onContainerTouchEnd(event?: Event): void
  /** The page has rendered its ladder container. */
  markMounted(container?: HTMLElement | null): void
  /** Binds the container's scroll once the page is mounted. */
  bindContainerScrollOnMounted(container?: HTMLElement | null): void
  /** The page goes away: stop polling and let go of the container. */
  cleanupOnUnmount(): void
  /** `programming/onlineMonitorStatus` changed. */
  handleOnlineMonitorStatusChange(on: boolean): void
  /** `programming/plcRunStatus` changed. */
  handlePlcRunStatusChange(running: boolean): void
}

const nothing = () => {}

const absentMonitor: ProgrammingMonitor = {
  handleMonitorOpenCommand: nothing,
  handleMonitorCloseCommand: nothing,
  handleMonitorRunCommand: nothing,
  handleMonitorStopCommand: nothing,
  sendCancelMandatory: nothing,
  sendScanPeriod: nothing,
  onContainerScroll: nothing,
  onContainerTouchMove: nothing,
  onContainerTouchEnd: nothing,
  markMounted: nothing,
  bindContainerScrollOnMounted: nothing,
  cleanupOnUnmount: nothing,
  handleOnlineMonitorStatusChange: nothing,
  handlePlcRunStatusChange: nothing,
}

// The one page's monitor: absent until the monitor installs itself.
const monitorSlot = { monitor: absentMonitor as ProgrammingMonitor }

/** Installs the online monitor the page calls (the monitor does this when its module loads). */
export function installProgrammingMonitor(monitor: ProgrammingMonitor): void {
  monitorSlot.monitor = monitor
}

/** The online monitor the page calls now. */
export function programmingMonitor(): ProgrammingMonitor {
  return monitorSlot.monitor
}
