// What the home page offers the panels inside it: the project dialogs and the model picker,
// shown by the page so that they cover the whole screen.
import type { InjectionKey } from 'vue'

/** A request for the new-project or rename dialog. */
export interface ProjectDialogRequest {
  type: 'addProject' | 'editProject'
  info: Record<string, unknown>
  list?: Record<string, unknown>[]
  onClose: (ok: boolean, project?: unknown) => void
}

/** A request for the delete dialog. */
export interface DeleteDialogRequest {
  info: Record<string, unknown>
  onClose: (ok: boolean) => void
}

/** The home page's dialog services. */
export interface HomeDialogHost {
  openDeviceTypePicker(current: number | null | undefined, onPicked: (value: number) => void): void
  closeDeviceTypePicker(): void
  openHomeProjectDialog(request: ProjectDialogRequest): void
  openHomeDelProjectDialog(request: DeleteDialogRequest): void
}

export const HOME_DIALOG_HOST: InjectionKey<HomeDialogHost> = Symbol('homeDialogHost')
