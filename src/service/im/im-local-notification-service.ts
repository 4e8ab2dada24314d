/** Local notifications of incoming messages; start-up initialises it once before the app runs. */
export class ImLocalNotificationService {
  private static initialised = false;

  static get isInitialised(): boolean {
    return ImLocalNotificationService.initialised;
  }

  static async initialize(): Promise<void> {
    if (ImLocalNotificationService.initialised) return;
    ImLocalNotificationService.initialised = true;
    return Promise.resolve();
  }
}
