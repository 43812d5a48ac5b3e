// Draws the ten paper figures of the teacher relief station into public/assets/teacher_relief/ as PNG
// files: each a paper cut-out with a face and a prop of its own, drawn as SVG and rendered by Chromium.
// Run with `npx tsx scripts/draw_relief_figures.ts` after changing the drawings; the PNGs are committed.
import { execSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { teacherReliefTemplates } from '../src/features/tools/models/teacher_relief_models';

const ink = '#2b2a24';
const paper = '#fffaf0';
/**
 * Width and height serve both as the SVG's view box and as the browser viewport, so the screenshot
 * ends exactly where the drawing does.
 */
const width = 220;
const height = 240;
/**
 * Device pixels per CSS pixel: the 220 by 240 drawing becomes a PNG of 330 by 360 pixels.
 */
const scale = 1.5;

/**
 * Drops the alpha byte and pads to six digits: 0xFF00A0B4 is masked to 0x00A0B4, printed as `a0b4`
 * and padded to `#00a0b4`. Without the padding, a colour with little or no red would lose its
 * leading zeros.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * `face` and `prop` are SVG markup that `svg` pastes in unchanged, so they must be well formed and
 * use the coordinates of the 220 by 240 drawing.
 */
interface Figure {
  /** Turn of the sheet in degrees. */
  tilt: number;
  /**
   * Drawn inside the rotated group, so it turns with the sheet.
   */
  face: string;
  /**
   * Drawn after the rotated group, so it keeps its own angle and covers the sheet where the two
   * overlap.
   */
  prop: string;
}

/**
 * The pairs are centred near x 92 and 128, evenly about x 110, the pivot of the sheet's tilt.
 * `side` moves both pupils 6 units to the right, to 98 and 134, for a sideways glance.
 */
const eyes = {
  round: `<circle cx="92" cy="104" r="6" fill="${ink}"/><circle cx="128" cy="104" r="6" fill="${ink}"/>`,
  cross: `<path d="M86 98l12 12M98 98l-12 12M122 98l12 12M134 98l-12 12" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  angry: `<path d="M82 92l18 7M138 92l-18 7" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="93" cy="106" r="5" fill="${ink}"/><circle cx="127" cy="106" r="5" fill="${ink}"/>`,
  sleepy: `<path d="M84 104q8 6 16 0M120 104q8 6 16 0" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  side: `<circle cx="98" cy="104" r="6" fill="${ink}"/><circle cx="134" cy="104" r="6" fill="${ink}"/><path d="M86 92l16-2M122 90l16 2" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`,
};

/**
 * These sit around y 130 and are centred near x 110, below the eyes, so an eye pair and a mouth
 * can be combined by joining their strings.
 */
const mouths = {
  flat: `<path d="M98 130h24" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  open: `<ellipse cx="110" cy="132" rx="11" ry="8" fill="${ink}"/>`,
  wavy: `<path d="M94 132q5-6 10 0t10 0t10 0" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  smirk: `<path d="M98 128q14 10 26-4" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  frown: `<path d="M96 136q14-12 28 0" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
};

/**
 * Builds the whole set for one colour, because that colour is written into the prop markup. The
 * keys must equal the ids in `teacherReliefTemplates`; the string-keyed return type does not let
 * the compiler notice a missing one, so `main` checks the lookup.
 */
function figures(color: string): Record<string, Figure> {
  // Holds stroke attributes only, so that shapes choose their own fill. Open curves need
  // `fill="none"`, since SVG otherwise fills a path with black.
  const line = `stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;
  return {
    training: {
      tilt: -5,
      face: eyes.cross + mouths.flat,
      // A time clock with its punch card.
      prop: `<rect x="150" y="36" width="48" height="58" rx="8" fill="${paper}" ${line}/><circle cx="174" cy="58" r="12" fill="${color}" ${line}/><path d="M174 52v7l5 3" ${line} fill="none"/><rect x="162" y="78" width="24" height="8" rx="2" fill="${ink}"/>`,
    },
    paperwork: {
      tilt: 4,
      face: eyes.sleepy + mouths.open,
      // A swirl of forms being swallowed.
      prop: `<path d="M176 66m-26 0a26 26 0 1 0 52 0a20 20 0 1 0-40 0a13 13 0 1 0 26 0a6 6 0 1 0-12 0" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/><rect x="22" y="40" width="26" height="32" rx="4" fill="${paper}" ${line} transform="rotate(-14 35 56)"/><path d="M28 52h14M28 60h10" stroke="${ink}" stroke-width="3" stroke-linecap="round" transform="rotate(-14 35 56)"/>`,
    },
    parent: {
      tilt: -3,
      face: eyes.angry + mouths.open,
      // A megaphone with sound waves.
      prop: `<path d="M150 70l34-20v52l-34-20z" fill="${color}" ${line}/><rect x="140" y="68" width="12" height="16" rx="3" fill="${paper}" ${line}/><path d="M194 60q8 16 0 32M204 52q12 24 0 48" fill="none" ${line}/>`,
    },
    student: {
      tilt: 6,
      face: eyes.side + mouths.smirk,
      // Bubbles drifting off.
      prop: `<circle cx="176" cy="50" r="16" fill="${paper}" ${line}/><circle cx="196" cy="84" r="10" fill="${color}" ${line}/><circle cx="34" cy="62" r="12" fill="${paper}" ${line}/><circle cx="170" cy="46" r="4" fill="${color}"/>`,
    },
    emotion: {
      tilt: -4,
      face: eyes.sleepy + mouths.frown,
      // A loading bar almost full.
      prop: `<rect x="28" y="30" width="164" height="26" rx="13" fill="${paper}" ${line}/><rect x="34" y="36" width="120" height="14" rx="7" fill="${color}"/><path d="M174 36l-6 8h8l-6 8" fill="none" ${line}/>`,
    },
    blame: {
      tilt: 5,
      face: eyes.side + mouths.wavy,
      // A wok tossed away.
      prop: `<path d="M146 56q26 30 54 0z" fill="${color}" ${line}/><path d="M200 56l14-10" ${line}/><path d="M160 40q6-8 12 0M178 36q6-8 12 0" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`,
    },
    double_standard: {
      tilt: -6,
      face:
        `<circle cx="92" cy="104" r="8" fill="${ink}"/><circle cx="128" cy="104" r="4" fill="${ink}"/>` +
        mouths.smirk,
      // A ruler bent in two.
      prop: `<path d="M148 92l24-56l24 56" fill="none" stroke="${color}" stroke-width="12" stroke-linejoin="round"/><path d="M148 92l24-56l24 56" fill="none" stroke="${ink}" stroke-width="2.5" stroke-dasharray="3 7"/>`,
    },
    backstab: {
      tilt: 3,
      face: eyes.angry + mouths.smirk,
      // Scissors behind the back.
      prop: `<circle cx="172" cy="82" r="9" fill="${paper}" ${line}/><circle cx="192" cy="70" r="9" fill="${paper}" ${line}/><path d="M178 76l22-40M186 76l-18-38" stroke="${color}" stroke-width="6" stroke-linecap="round"/><path d="M178 76l22-40M186 76l-18-38" stroke="${ink}" stroke-width="1.8" stroke-linecap="round"/>`,
    },
    snark: {
      tilt: -2,
      face: eyes.side + mouths.wavy,
      // A speech bubble full of squiggles.
      prop: `<path d="M146 34h58a10 10 0 0 1 10 10v28a10 10 0 0 1-10 10h-36l-14 12v-12h-8a10 10 0 0 1-10-10v-28a10 10 0 0 1 10-10z" fill="${paper}" ${line}/><path d="M156 52q6-6 12 0t12 0t12 0M156 66q6-6 12 0t12 0" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`,
    },
    rush: {
      tilt: 5,
      face: eyes.round + mouths.open,
      // Sticky notes sliding in, with a stopwatch.
      prop: `<rect x="150" y="30" width="40" height="40" rx="4" fill="${color}" ${line} transform="rotate(12 170 50)"/><rect x="22" y="44" width="34" height="34" rx="4" fill="${paper}" ${line} transform="rotate(-10 39 61)"/><circle cx="186" cy="94" r="13" fill="${paper}" ${line}/><path d="M186 87v7h6M182 76h8" fill="none" ${line}/>`,
    },
  };
}

/**
 * Later SVG elements cover earlier ones, so the order builds the figure from back to front: legs
 * and arms, shadow, sheet, folded corner, writing, cheeks, face and finally the prop. `soft` fills
 * the sheet, while `strong` colours the corner, the writing and the cheeks.
 */
function svg(strong: string, soft: string, figure: Figure): string {
  const line = `stroke="${ink}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
  // Turns about (110, 120), the middle of the drawing. A positive tilt is clockwise in SVG, so -5
  // leans the sheet to the left.
  const turn = `rotate(${figure.tilt} 110 120)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <g transform="${turn}">
    <path d="M82 186l-8 34h-14M138 186l8 34h14" fill="none" ${line}/>
    <path d="M56 120l-26 18M164 120l26 -14" fill="none" ${line}/>
    <rect x="56" y="54" width="116" height="144" rx="14" fill="${ink}" opacity="0.2"/>
    <path d="M64 46h74l26 26v110a12 12 0 0 1-12 12h-88a12 12 0 0 1-12-12v-124a12 12 0 0 1 12-12z" fill="${soft}" ${line}/>
    <path d="M138 46v16a10 10 0 0 0 10 10h16z" fill="${strong}" ${line}/>
    <path d="M72 160h52M72 172h36" stroke="${strong}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="80" cy="122" rx="7" ry="4" fill="${strong}" opacity="0.35"/>
    <ellipse cx="140" cy="122" rx="7" ry="4" fill="${strong}" opacity="0.35"/>
    ${figure.face}
  </g>
  ${figure.prop}
</svg>`;
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` ends its output with a newline, which would otherwise become part of the path and
    // make the launch fail.
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  // Resolved from the script's own location, so the output folder does not depend on where the
  // command is run.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  // The templates share one page and are drawn strictly in turn: `setContent` replaces the
  // previous figure, and its screenshot must be taken before the next one.
  for (const template of teacherReliefTemplates) {
    const strong = hex(template.color);
    const figure = figures(strong)[template.id];
    // An id without a drawing stops the run here; files of the templates before it are already
    // written.
    if (!figure) throw new Error(`no drawing for ${template.id}`);
    // The browser's default body margin of 8 pixels would push the drawing past the viewport's
    // edge and cut it off.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>${svg(strong, hex(template.softColor), figure)}`,
    );
    const file = resolve(root, template.imageAsset);
    await mkdir(dirname(file), { recursive: true });
    // `omitBackground` removes the white the browser paints behind a page. Together with the
    // transparent body it leaves the area around the figure see-through.
    await writeFile(file, await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`drew ${template.imageAsset}`);
  }
  await browser.close();
}

await main();
