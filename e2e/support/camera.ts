import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The camera stand-in: what the page's camera sees. */
    __camera?: {
      /** Puts the PNG (Base64) in front of the camera; resolves with the instant it was drawn. */
      show(png: string): Promise<number>;
      /** Nothing but a blank wall in view. */
      clear(): void;
    };
  }
}

/**
 * Gives the page a camera that films a canvas: `showCode` puts a picture in front of it. The
 * app's own camera code runs as it would with a real one (permission, stream, decoder); only
 * `getUserMedia` answers with the canvas's stream.
 */
export async function installCameraStandIn(page: Page): Promise<void> {
  // A text, not a function: a function compiled by tsx (the benchmarks) carries helpers the page lacks.
  await page.addInitScript({ content: STAND_IN });
}

const STAND_IN = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 960;
  const context = canvas.getContext('2d');
  let picture = null;
  function paint() {
    if (context === null) return;
    context.fillStyle = '#f4f4f0';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (picture !== null) {
      const side = Math.min(canvas.width, canvas.height) - 40;
      context.drawImage(picture, (canvas.width - side) / 2, 20, side, side);
    }
  }
  paint();
  // A stream only gets frames when the canvas changes: keep it filming.
  setInterval(paint, 33);
  window.__camera = {
    async show(png) {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      paint();
      return performance.now();
    },
    clear() {
      picture = null;
      paint();
    },
  };
  const devices = navigator.mediaDevices;
  devices.getUserMedia = () => Promise.resolve(canvas.captureStream(30));
  devices.enumerateDevices = () =>
    Promise.resolve([
      { deviceId: 'stand-in', groupId: 'stand-in', kind: 'videoinput', label: 'Camera stand-in', toJSON: () => ({}) },
    ]);
})();`;

/** Puts `png` in front of the page's camera stand-in; resolves with the page's instant of it. */
export function showCode(page: Page, png: Buffer): Promise<number> {
  return page.evaluate((data) => window.__camera!.show(data), png.toString('base64'));
}

export function clearCamera(page: Page): Promise<void> {
  return page.evaluate(() => window.__camera!.clear());
}
