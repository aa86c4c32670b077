/** Keeps the start-up gate's dialogs from opening twice. */
export class DialogManager {
  private static _instance: DialogManager | null = null;

  /** The update demand dialog is open now. */
  updateDialogShown = false;
  /** The announcement was shown in this run. */
  messageDialogShown = false;
  /** The maintenance notice is open now: a second check does not open it again. */
  workDialogShown = false;

  private constructor() {}

  static instance(): DialogManager {
    DialogManager._instance ??= new DialogManager();
    return DialogManager._instance;
  }

  resetDialogs(): void {
    this.updateDialogShown = false;
    this.messageDialogShown = false;
    this.workDialogShown = false;
  }
}
