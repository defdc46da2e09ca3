// The app's way to the link layer: the links, with the device stack behind them, load beside the
// first page instead of before it, and everything that may send waits for the same install.

// one install per app run, which every caller awaits
let installing: Promise<void> | null = null

/** Loads and installs the link layer (`installPlcLinkLayer`) once; later calls answer the same promise. */
export function startPlcLinkLayer(): Promise<void> {
  installing ??= import('./linkLayer').then((m) => m.installPlcLinkLayer())
  return installing
}
