// Small ink drawings for the title pages, in the style of a printed vignette. Each returns an SVG
// of the given size in one ink colour.

const INK = '#3a2c24';

/**
 * Fill, ink and round line ends sit on the root element, so shapes in the body inherit them and
 * set only what differs. The body is inserted as it stands and must already be valid SVG markup.
 */
function svg(width, height, viewBox, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" ` +
    `fill="none" stroke="${INK}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

/**
 * Builds path data for a run of whole waves. The step must be above zero, or the loop would not
 * end; when `from` is not below `to`, only the move is returned and nothing is drawn.
 */
function waves(y, from, to, step, amp) {
  let d = `M${from} ${y}`;
  for (let x = from; x < to; x += step) {
    // The q draws a crest (negative y is up) and the t mirrors its control point into the trough.
    // Both are relative, so each pass moves on by one step. The last wave may overrun `to`: from
    // 40 to 330 in steps of 26 gives 12 waves, ending at 352.
    d += ` q${step / 4} ${-amp} ${step / 2} 0 t${step / 2} 0`;
  }
  return d;
}

/** An old chart: an island with hatched shores, a compass rose and a dotted course. */
export function chartVignette(width, height) {
  // Rays, rings and hub follow this centre, but the N above them takes only its x from here; its y
  // is fixed at 26.
  const cx = 548;
  const cy = 130;
  const rays = [];
  for (let k = 0; k < 16; k++) {
    // Steps of 22.5 degrees, clockwise from straight up, because x uses the sine and y subtracts
    // the cosine.
    const a = (k * Math.PI) / 8;
    const long = k % 2 === 0;
    // Multiples of 4 are the longest points, the other even rays the diagonals, and odd rays the
    // short ones between.
    const r = long ? (k % 4 === 0 ? 78 : 56) : 30;
    const x = cx + Math.sin(a) * r;
    const y = cy - Math.cos(a) * r;
    const w = long ? 9 : 5;
    // The base corners lie a quarter turn to either side of the ray, at distance w from the
    // centre. For k = 0 they are (557, 130) and (539, 130), with the tip at (548, 52).
    const lx = cx + Math.sin(a + Math.PI / 2) * w;
    const ly = cy - Math.cos(a + Math.PI / 2) * w;
    const rx = cx + Math.sin(a - Math.PI / 2) * w;
    const ry = cy - Math.cos(a - Math.PI / 2) * w;
    rays.push(
      `<path d="M${lx.toFixed(1)} ${ly.toFixed(1)} L${x.toFixed(1)} ${y.toFixed(1)} L${rx.toFixed(1)} ${ry.toFixed(1)}" ` +
        `stroke-width="${long ? 2.2 : 1.6}" fill="${k % 2 === 0 ? INK : 'none'}" fill-opacity=".85"/>`,
    );
  }
  // Later shapes paint over earlier ones, so the filled hub comes after the rays to cover the
  // point where they meet.
  const body = `
    <path d="M92 150 C88 112 120 86 156 92 C176 70 214 66 236 84 C262 80 292 98 290 124
             C312 140 304 172 276 178 C262 204 222 210 200 196 C176 214 132 210 122 188
             C98 184 88 168 92 150 Z" stroke-width="3"/>
    <path d="M78 152 C74 106 116 72 156 80 C178 56 220 54 242 72 C272 68 306 92 304 122
             C326 142 318 184 284 192 C266 220 220 226 198 212 C172 228 126 224 112 200
             C86 194 74 174 78 152 Z" stroke-width="1.2" stroke-dasharray="2 6"/>
    <path d="M150 150 l18 -30 l16 22 l12 -16 l20 24" stroke-width="2.4"/>
    <path d="M158 150 l8 -12 M188 142 l6 -8" stroke-width="1.4"/>
    <circle cx="226" cy="160" r="4" fill="${INK}"/>
    <path d="${waves(238, 40, 330, 26, 5)}" stroke-width="1.6"/>
    <path d="${waves(254, 70, 300, 26, 4)}" stroke-width="1.3"/>
    <path d="M306 212 C330 204 348 210 366 200" stroke-width="2" stroke-dasharray="3 9"/>
    <path d="M372 196 l6 16 l38 0 l10 -16 Z" stroke-width="2.2"/>
    <path d="M398 194 l0 -52 M398 146 l22 40 l-22 0 M398 152 l-18 34 l18 0" stroke-width="1.8"/>
    <path d="M398 142 l10 4 l-10 4" stroke-width="1.4"/>
    <circle cx="${cx}" cy="${cy}" r="66" stroke-width="1.4"/>
    <circle cx="${cx}" cy="${cy}" r="86" stroke-width="1"/>
    ${rays.join('')}
    <circle cx="${cx}" cy="${cy}" r="5" fill="#f4ecdc" stroke-width="2"/>
    <path d="M${cx - 7} 26 l0 -14 l14 14 l0 -14" stroke-width="2.4"/>`;
  return svg(width, height, '20 0 640 270', body);
}

/** A lighthouse on its rocks, with its beam, gulls and a small café window. */
export function lighthouseVignette(width, height) {
  // The cross lines end on the tower's sloping sides: at y 134 the left side is at about 279.
  // Changing the slope means moving them and the tinted bands too. The bands have no stroke, so
  // these lines serve as their edges.
  const body = `
    <path d="M268 232 L286 70 L334 70 L352 232 Z" stroke-width="3"/>
    <path d="M279 134 L341 134 M275 172 L345 172 M271 208 L349 208" stroke-width="2"/>
    <path d="M279 134 L283 100 L337 100 L341 134 Z" fill="${INK}" fill-opacity=".18" stroke-width="0"/>
    <path d="M275 172 L279 150 L341 150 L345 172 Z" fill="${INK}" fill-opacity=".18" stroke-width="0"/>
    <path d="M280 70 L340 70 L340 62 L280 62 Z" stroke-width="2.4"/>
    <path d="M290 62 L290 34 L330 34 L330 62 M290 34 L310 16 L330 34" stroke-width="2.6"/>
    <path d="M300 56 L300 42 L320 42 L320 56 Z" fill="${INK}" fill-opacity=".5" stroke-width="1.4"/>
    <path d="M290 44 L150 8 M290 52 L150 86" stroke-width="1.2" stroke-dasharray="4 7"/>
    <path d="M330 44 L470 8 M330 52 L470 86" stroke-width="1.2" stroke-dasharray="4 7"/>
    <rect x="302" y="184" width="16" height="22" rx="2" stroke-width="2"/>
    <path d="M220 232 C232 214 250 212 262 222 C272 206 296 206 306 222 C322 210 346 212 356 226
             C372 214 396 218 404 234" stroke-width="2.6"/>
    <path d="${waves(246, 120, 500, 28, 5)}" stroke-width="1.8"/>
    <path d="${waves(262, 160, 460, 28, 4)}" stroke-width="1.4"/>
    <path d="M150 130 q10 -10 20 0 q10 -10 20 0" stroke-width="2"/>
    <path d="M196 104 q7 -7 14 0 q7 -7 14 0" stroke-width="1.8"/>
    <path d="M430 120 q9 -9 18 0 q9 -9 18 0" stroke-width="2"/>
    <path d="M472 190 l40 0 l-6 26 l-28 0 Z M512 196 q14 2 8 12 q-4 4 -11 3" stroke-width="2.2"/>
    <path d="M484 182 q-6 -10 2 -18 M496 182 q-6 -10 2 -18" stroke-width="1.6"/>`;
  // The view spans x 100 to 540, leaving room for the upper waves, which overrun 500 and end at
  // 512.
  return svg(width, height, '100 0 440 280', body);
}

/** A double-decker bus passing a clock tower. */
export function busVignette(width, height) {
  const windows = [];
  // Windows are 34 wide at a pitch of 46, so the last upper one ends at 394, inside the bus's
  // right side at 418.
  for (let k = 0; k < 5; k++) {
    windows.push(
      `<rect x="${176 + k * 46}" y="104" width="34" height="26" rx="4" stroke-width="2"/>`,
    );
    // The lower row skips the first place, where the door is drawn.
    if (k > 0) {
      windows.push(
        `<rect x="${176 + k * 46}" y="164" width="34" height="26" rx="4" stroke-width="2"/>`,
      );
    }
  }
  // The bus body has an opaque fill, so the windows must come after it. The wheels are filled too
  // and come later still, hiding the body's bottom edge at y 232 where they cross it.
  const body = `
    <path d="M452 240 L452 60 L470 38 L488 60 L488 240" stroke-width="2.6"/>
    <path d="M446 60 L494 60 M446 118 L494 118" stroke-width="2"/>
    <circle cx="470" cy="88" r="18" stroke-width="2.4"/>
    <path d="M470 88 L470 76 M470 88 L479 92" stroke-width="2"/>
    <path d="M470 38 L470 20" stroke-width="2"/>
    <path d="M462 140 L462 160 M478 140 L478 160 M462 180 L462 200 M478 180 L478 200" stroke-width="1.6"/>
    <path d="M160 232 L160 96 Q160 84 172 84 L402 84 Q418 84 418 100 L418 232 Z" fill="#f4ecdc" stroke-width="3"/>
    <path d="M160 146 L418 146" stroke-width="2.4"/>
    <path d="M160 96 L418 96" stroke-width="1.2"/>
    ${windows.join('')}
    <rect x="172" y="160" width="30" height="64" rx="3" stroke-width="2.2"/>
    <path d="M372 160 L410 160 L410 200 L372 200 Z" stroke-width="2"/>
    <path d="M226 206 L360 206" stroke-width="1.6"/>
    <circle cx="206" cy="236" r="20" fill="#f4ecdc" stroke-width="3"/>
    <circle cx="206" cy="236" r="7" stroke-width="2"/>
    <circle cx="370" cy="236" r="20" fill="#f4ecdc" stroke-width="3"/>
    <circle cx="370" cy="236" r="7" stroke-width="2"/>
    <path d="M96 258 L540 258" stroke-width="2"/>
    <path d="M110 120 q12 -18 28 -8 q14 -16 30 -2" stroke-width="1.6"/>
    <path d="M520 150 q10 -14 22 -6 q10 -12 22 0" stroke-width="1.6"/>`;
  return svg(width, height, '90 10 470 260', body);
}
