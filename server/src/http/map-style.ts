/** A minimal offline map style: a background only, no remote sources, so maps render without the internet. */
export function offlineStyle(): unknown {
  return {
    version: 8,
    name: 'Cavalnest offline',
    metadata: { 'cavalnest:offline': true },
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe6' } }],
  };
}
