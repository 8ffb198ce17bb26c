/**
 * Draws the app's icon, Android adaptive icon and splash image from the brand seal, in Chromium:
 * `npx tsx scripts/brand-assets.ts` writes them to assets/. Run it again after the seal changes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SEAL_PATH, SEAL_VIEW_BOX } from '../appearance/brandPaths';
import { chromiumPath } from '../e2e/harness';

export const BRAND_COLOR = '#6D5CFF';
export const SPLASH_BACKGROUND = '#F7F7F4';

interface Asset {
  file: string;
  size: number;
  background?: string;
  color: string;
  /** The seal's width as a share of the image. */
  scale: number;
}

const ASSETS: Asset[] = [
  { file: 'icon.png', size: 1024, background: BRAND_COLOR, color: '#FFFFFF', scale: 0.62 },
  // Launchers mask the adaptive foreground to the middle two thirds and may move it a little.
  { file: 'adaptive-icon.png', size: 1024, color: '#FFFFFF', scale: 0.5 },
  { file: 'splash-icon.png', size: 512, color: BRAND_COLOR, scale: 0.9 },
];

function svg(asset: Asset): string {
  const seal = asset.size * asset.scale;
  const offset = (asset.size - seal) / 2;
  const background = asset.background
    ? `<rect width="${asset.size}" height="${asset.size}" fill="${asset.background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${asset.size}" height="${asset.size}">${background}<svg x="${offset}" y="${offset}" width="${seal}" height="${seal}" viewBox="0 0 ${SEAL_VIEW_BOX} ${SEAL_VIEW_BOX}"><path d="${SEAL_PATH}" fill="none" stroke="${asset.color}" stroke-width="7"/></svg></svg>`;
}

async function main(): Promise<void> {
  const out = join(__dirname, '..', 'assets');
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const asset of ASSETS) {
      const page = await browser.newPage({ viewport: { width: asset.size, height: asset.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(asset)}</body></html>`,
      );
      await page.screenshot({ path: join(out, asset.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
