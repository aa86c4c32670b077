/** Simple portraits drawn for the stand-in services. */

function portrait(body: string): string {
  // The template begins right after the backtick because an XML declaration has to be the very
  // first text of the document; a line break before it would make the SVG invalid. The body goes
  // in as it stands, with its own indentation.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
${body}
</svg>
`;
}

/** The default portrait for a man's card: a soldier in a side cap. */
export const MALE_PORTRAIT_SVG = portrait(`  <rect width="256" height="256" fill="#2b2f36"/>
  <path d="M40 256c6-52 44-80 88-80s82 28 88 80z" fill="#5b6b3a"/>
  <path d="M104 178l24 28 24-28" fill="none" stroke="#3f4a28" stroke-width="8"/>
  <rect x="112" y="150" width="32" height="30" fill="#d9b59a"/>
  <ellipse cx="128" cy="112" rx="42" ry="50" fill="#e6c4a8"/>
  <path d="M84 88c4-26 24-40 44-40s40 14 44 40l-10-6c-8 6-24 10-34 10s-26-4-34-10z" fill="#4a5630"/>
  <circle cx="128" cy="70" r="6" fill="#c0392b"/>
  <circle cx="112" cy="114" r="4" fill="#2b2f36"/>
  <circle cx="144" cy="114" r="4" fill="#2b2f36"/>
  <path d="M114 140q14 8 28 0" fill="none" stroke="#8a5a44" stroke-width="4" stroke-linecap="round"/>`);

/** The default portrait for a woman's card: a nurse in a beret. */
export const FEMALE_PORTRAIT_SVG = portrait(`  <rect width="256" height="256" fill="#2b2f36"/>
  <path d="M40 256c6-52 44-80 88-80s82 28 88 80z" fill="#6b7a46"/>
  <rect x="112" y="150" width="32" height="30" fill="#d9b59a"/>
  <path d="M80 120c0-40 20-68 48-68s48 28 48 68c0 30-10 44-10 44H90s-10-14-10-44z" fill="#6d4c35"/>
  <ellipse cx="128" cy="116" rx="38" ry="46" fill="#eccbb0"/>
  <path d="M84 84c8-22 26-32 44-32s40 8 48 26c-20-6-60-8-92 6z" fill="#55612f"/>
  <circle cx="114" cy="116" r="4" fill="#2b2f36"/>
  <circle cx="142" cy="116" r="4" fill="#2b2f36"/>
  <path d="M116 140q12 7 24 0" fill="none" stroke="#b05a5a" stroke-width="4" stroke-linecap="round"/>
  <rect x="118" y="214" width="20" height="20" fill="#ffffff"/>
  <path d="M128 217v14M121 224h14" stroke="#c0392b" stroke-width="4"/>`);

/** A student's profile portrait. */
export const STUDENT_PORTRAIT_SVG = portrait(`  <rect width="256" height="256" fill="#027beb"/>
  <path d="M44 256c6-50 40-76 84-76s78 26 84 76z" fill="#f2f2f2"/>
  <path d="M108 184l20 30 20-30" fill="#c0392b"/>
  <rect x="114" y="150" width="28" height="32" fill="#e3bfa3"/>
  <ellipse cx="128" cy="112" rx="40" ry="48" fill="#f0d2b8"/>
  <path d="M86 112c-6-44 18-66 42-66s50 20 42 66c-6-20-20-34-42-36-22 2-36 16-42 36z" fill="#a0683c"/>
  <path d="M86 110c-10 30-6 60 4 72M170 110c10 30 6 60-4 72" fill="none" stroke="#a0683c" stroke-width="12" stroke-linecap="round"/>
  <circle cx="113" cy="116" r="4" fill="#2b2f36"/>
  <circle cx="143" cy="116" r="4" fill="#2b2f36"/>
  <path d="M114 138q14 9 28 0" fill="none" stroke="#b05a5a" stroke-width="4" stroke-linecap="round"/>`);

/** How a reward's picture is drawn. */
export interface MedalDesign {
  /** A star order without ribbon, a round medal on a ribbon, or a star on a ribbon. */
  shape: 'order' | 'medal' | 'ribbonStar';
  /** Colour of the metal body. */
  metal: string;
  /** Colour of the enamel or the centre. */
  enamel: string;
  /** Ribbon stripes, left to right. */
  ribbon?: readonly string[];
  /** A short text in the centre of a star, such as a class numeral. */
  label?: string;
}

/**
 * Walks once round the centre and gives rays * 2 corners, tips on the outer radius alternating
 * with notches on the inner one, as text for a polygon's points attribute. For (128, 128, 96, 40)
 * the first corner is the tip "128.0,32.0" and the second the notch "151.5,95.6".
 */
function starPoints(cx: number, cy: number, outer: number, inner: number, rays = 5): string {
  const points: string[] = [];
  for (let i = 0; i < rays * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // The y axis of SVG points down, so -π/2 sets the first tip straight up. One step is half the
    // gap between two tips: 36° for five rays, 18° for ten.
    const angle = -Math.PI / 2 + (i * Math.PI) / rays;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return points.join(' ');
}

/**
 * Splits the width from x = 80 to 176 evenly among the stripes: three colours get 32 each,
 * starting at 80, 112 and 144. An empty list draws no stripes but still the outline and the ring.
 */
function ribbon(stripes: readonly string[]): string {
  const width = 96 / stripes.length;
  const rects = stripes
    .map(
      (colour, i) =>
        `    <rect x="${(80 + i * width).toFixed(1)}" y="8" width="${width.toFixed(1)}" height="112" fill="${colour}"/>`,
    )
    .join('\n');
  // The stripes reach down to y = 120, past the tip at 108, so it is the clip that gives the
  // ribbon its point. The outline repeats the clip's corners, so the two polygons have to change
  // together, and it comes after the stripes so that they don't cover it.
  return `  <clipPath id="ribbon"><polygon points="80,8 176,8 176,86 128,108 80,86"/></clipPath>
  <g clip-path="url(#ribbon)">
${rects}
  </g>
  <polygon points="80,8 176,8 176,86 128,108 80,86" fill="none" stroke="#8a6d1f" stroke-width="3"/>
  <circle cx="128" cy="112" r="8" fill="none" stroke="#c9a227" stroke-width="5"/>`;
}

/**
 * The disc takes the metal colour and the label the enamel colour; a caller that needs the reverse
 * swaps them beforehand. The label is put into the markup unescaped, so it must be valid XML text.
 */
function centre(design: MedalDesign, cx: number, cy: number, radius: number): string {
  // In SVG the y of a text is its baseline, so the label sits 8 below the centre, a third of its
  // font size, to look centred. An empty label is treated like a missing one.
  const label = design.label
    ? `\n  <text x="${cx}" y="${cy + 8}" font-family="serif" font-size="24" font-weight="bold" text-anchor="middle" fill="${design.enamel}">${design.label}</text>`
    : '';
  return `  <circle cx="${cx}" cy="${cy}" r="${radius}" fill="${design.metal}" stroke="#6b5416" stroke-width="2"/>${label}`;
}

/** A simple drawing of an order or a medal, 256 × 256, on a transparent background. */
export function medalSvg(design: MedalDesign): string {
  // SVG paints in document order, so the order of the pushes is the stacking order: what is added
  // later covers what came before.
  const parts: string[] = [];
  if (design.shape === 'order') {
    parts.push(
      `  <polygon points="${starPoints(128, 128, 118, 70, 10)}" fill="${design.metal}" stroke="#6b5416" stroke-width="2"/>`,
    );
    parts.push(
      `  <polygon points="${starPoints(128, 128, 96, 40)}" fill="${design.enamel}" stroke="#6b5416" stroke-width="2"/>`,
    );
    parts.push(centre(design, 128, 128, 28));
  } else {
    // The ribbon goes first so that the medal or star hangs over its tip. Without a ribbon it
    // becomes a single stripe in the enamel colour; an empty list is not replaced.
    parts.push(ribbon(design.ribbon ?? [design.enamel]));
    if (design.shape === 'medal') {
      parts.push(`  <circle cx="128" cy="184" r="66" fill="${design.metal}" stroke="#6b5416" stroke-width="3"/>`);
      parts.push(`  <circle cx="128" cy="184" r="52" fill="none" stroke="#6b5416" stroke-width="2"/>`);
      parts.push(`  <polygon points="${starPoints(128, 184, 30, 12)}" fill="${design.enamel}"/>`);
    } else {
      parts.push(
        `  <polygon points="${starPoints(128, 182, 72, 32)}" fill="${design.metal}" stroke="#6b5416" stroke-width="3"/>`,
      );
      // On a star of bare metal a metal disc would hardly stand out, so a copy with the two
      // colours exchanged gives an enamel disc with a metal label. The caller's design stays
      // unchanged.
      parts.push(centre({ ...design, metal: design.enamel, enamel: design.metal }, 128, 182, 24));
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
${parts.join('\n')}
</svg>
`;
}
