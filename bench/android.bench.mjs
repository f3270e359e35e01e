// What the phone's export weighs: the Hermes bytecode and the assets beside it (fonts, images).
import { exportAndroid } from '../scripts/android-export.mjs';

const ASSET_BUDGET = 0.6e6;

const { hbcBytes, assetBytes, iconFonts } = await exportAndroid();
console.log(`android .hbc: ${(hbcBytes / 1e6).toFixed(2)} MB`);
console.log(
  `android assets: ${(assetBytes / 1e6).toFixed(2)} MB (budget ${ASSET_BUDGET / 1e6} MB; icon fonts: ${iconFonts.join(', ')})`,
);
if (assetBytes > ASSET_BUDGET) {
  console.error('android assets over budget');
  process.exit(1);
}
