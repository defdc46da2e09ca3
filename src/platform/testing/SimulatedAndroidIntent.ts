import type { AndroidIntent, AndroidIntentData } from '../androidIntent'

/** The main activity's intent as a test sets it. */
export class SimulatedAndroidIntent implements AndroidIntent {
  data: AndroidIntentData = { uri: '', dataString: '', extras: {} }
  cleared = 0

  read(): AndroidIntentData {
    return { ...this.data, extras: { ...this.data.extras } }
  }

  clearData(): void {
    this.cleared++
    this.data = { ...this.data, uri: '', dataString: '' }
  }
}
