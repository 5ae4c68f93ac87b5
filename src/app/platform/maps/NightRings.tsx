// The rings that the offline map puts around its line and pins at night (see leafletScheme.css), as SVG filters
// the map's styles name by their ids.

const lineRing = (id: string) => `${id}-line`;
const pinRing = (id: string) => `${id}-pin`;

/** The style variables by which the map's styles put on the rings of `id`: `--map-line-ring`, `--map-pin-ring`. */
export function nightRingVariables(id: string): Readonly<Record<string, string>> {
  return { '--map-line-ring': `url(#${lineRing(id)})`, '--map-pin-ring': `url(#${pinRing(id)})` };
}

/** A band of a ring: how far out of the drawing's outline it reaches, and its colour. */
interface Band {
  readonly reach: number;
  readonly colour: string;
}

/**
 * Rings grown out of a drawing's own outline, under it, the farthest band first: they keep their width however
 * the drawing runs or is shaped, where a shadow would fade out.
 */
function Rings({ id, bands }: { readonly id: string; readonly bands: readonly Band[] }) {
  return (
    <filter id={id} colorInterpolationFilters="sRGB">
      {bands.map(({ reach, colour }, i) => [
        <feMorphology
          key={`grown${i}`}
          in="SourceAlpha"
          operator="dilate"
          radius={reach}
          result={`grown${i}`}
        />,
        <feFlood key={`flood${i}`} floodColor={colour} />,
        <feComposite key={`band${i}`} in2={`grown${i}`} operator="in" result={`band${i}`} />,
      ])}
      <feMerge>
        {bands.map((_, i) => (
          <feMergeNode key={i} in={`band${i}`} />
        ))}
        <feMergeNode in="SourceGraphic" />
      </feMerge>
    </filter>
  );
}

/**
 * The rings that part the route's line and the pins from the dark map, whatever the tiles draw under them. The
 * line is cased in black: its blue stands out from black even where it runs over a road as light as itself. A
 * pin is ringed in light grey, which its blue stands out from (as it does not from the night land), and the
 * grey in black, which stands out from the grey where the tiles under it are as light.
 */
export function NightRings({ id }: { readonly id: string }) {
  return (
    <svg className="map-view-rings" aria-hidden="true" focusable="false">
      <Rings id={lineRing(id)} bands={[{ reach: 1.5, colour: '#000000' }]} />
      <Rings
        id={pinRing(id)}
        bands={[
          { reach: 3.5, colour: '#000000' },
          { reach: 2, colour: '#E0E0E0' },
        ]}
      />
    </svg>
  );
}
