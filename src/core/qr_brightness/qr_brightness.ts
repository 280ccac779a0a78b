import { windowBrightness } from '../platform/brightness';
import type { WindowBrightness } from '../platform/brightness';

/** Full brightness while a QR code is shown, so a verifier's camera reads it in any light. */
export interface QrBrightness {
  /** The application's window at full brightness; the system setting is not changed. */
  raise(): Promise<void>;
  /** The window back to the brightness it had before `raise`. */
  restore(): Promise<void>;
}

export class ScreenQrBrightness implements QrBrightness {
  // Calls run one after another, so a quick raise and restore reach the platform in order.
  private queue: Promise<void> = Promise.resolve();
  private saved: number | null = null;

  constructor(private readonly control: WindowBrightness | null = windowBrightness) {}

  raise(): Promise<void> {
    return this.enqueue(async (control) => {
      if (!control.canFollowSystem && this.saved === null) this.saved = await control.get();
      await control.set(1);
    });
  }

  restore(): Promise<void> {
    return this.enqueue(async (control) => {
      if (control.canFollowSystem) {
        await control.followSystem();
        return;
      }
      const level = this.saved;
      this.saved = null;
      if (level !== null) await control.set(level);
    });
  }

  private enqueue(step: (control: WindowBrightness) => Promise<void>): Promise<void> {
    const control = this.control;
    if (control === null) return Promise.resolve();
    // Platform refusals are swallowed: a dimmer QR code still works.
    this.queue = this.queue.then(() => step(control)).catch(() => undefined);
    return this.queue;
  }
}
