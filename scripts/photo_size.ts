// How large a participant's photo is once the app has compressed it: a camera-sized image (4032 × 3024, with
// the grain of a phone's sensor) made in Chromium, scaled and encoded as the app does (shorter side 750, JPEG
// quality 80, in the browser's canvas). Prints each image's size; `docs/scaling.md` plans storage with them.
import { chromium } from "@playwright/test";
import { chromiumFlags } from "./chromium_flags";
import { findChromium, noChromiumMessage } from "./find_chromium";

const executablePath = findChromium();
if (!executablePath) throw new Error(noChromiumMessage);
const browser = await chromium.launch({ executablePath, args: [...chromiumFlags] });
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await page.evaluate("globalThis.__name = (target) => target");
  const sizes = await page.evaluate(async () => {
    /** A scene of sky, buildings, windows and people in random sizes and colours, seeded for repeatable runs. */
    function scene(seed: number, grain: number): HTMLCanvasElement {
      let state = seed;
      const random = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const canvas = document.createElement("canvas");
      canvas.width = 4032;
      canvas.height = 3024;
      const context = canvas.getContext("2d")!;
      const sky = context.createLinearGradient(0, 0, 0, 1500);
      sky.addColorStop(0, "#6a8fc7");
      sky.addColorStop(1, "#d9e3ef");
      context.fillStyle = sky;
      context.fillRect(0, 0, 4032, 3024);
      for (let index = 0; index < 400; index++) {
        const hue = Math.floor(random() * 360);
        context.fillStyle = `hsl(${hue} ${20 + random() * 50}% ${20 + random() * 60}%)`;
        const width = 40 + random() * 600;
        const height = 40 + random() * 1400;
        context.fillRect(random() * 4032, 900 + random() * 2124 - height / 2, width, height);
      }
      for (let index = 0; index < 3000; index++) {
        context.fillStyle = `hsl(${Math.floor(random() * 360)} 30% ${random() * 100}%)`;
        context.beginPath();
        context.arc(random() * 4032, random() * 3024, 3 + random() * 30, 0, Math.PI * 2);
        context.fill();
      }
      const pixels = context.getImageData(0, 0, 4032, 3024);
      for (let index = 0; index < pixels.data.length; index += 4) {
        const noise = (random() - 0.5) * grain;
        pixels.data[index] += noise;
        pixels.data[index + 1] += noise;
        pixels.data[index + 2] += noise;
      }
      context.putImageData(pixels, 0, 0);
      return canvas;
    }
    const results: { grain: number; bytes: number }[] = [];
    for (const grain of [0, 12, 24]) {
      for (const seed of [1, 2, 3]) {
        const source = scene(seed, grain);
        const target = document.createElement("canvas");
        target.width = 1000;
        target.height = 750;
        const context = target.getContext("2d")!;
        context.imageSmoothingQuality = "high";
        context.drawImage(source, 0, 0, 1000, 750);
        const blob = await new Promise<Blob>((resolve) =>
          target.toBlob((made) => resolve(made!), "image/jpeg", 0.8),
        );
        results.push({ grain, bytes: blob.size });
      }
    }
    return results;
  });
  for (const { grain, bytes } of sizes)
    console.log(`1000 × 750, grain ±${grain / 2}: ${(bytes / 1024).toFixed(0)} KiB`);
} finally {
  await browser.close();
}
