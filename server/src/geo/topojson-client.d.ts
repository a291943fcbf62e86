// The two functions of topojson-client the server calls, typed here: the package ships no types of its own, and
// the published ones bring a second package of TopoJSON types for the little the atlas reader needs.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, MultiLineString } from 'geojson';

  /** A shape of a topology: its arcs by index (or the points of a point shape), with the properties it carries. */
  export interface TopoGeometry {
    type: string;
    id?: string | number;
    properties?: Record<string, unknown> | null;
    arcs?: unknown;
    coordinates?: unknown;
  }

  export interface TopoCollection {
    type: 'GeometryCollection';
    geometries: TopoGeometry[];
  }

  export type TopoObject = TopoGeometry | TopoCollection;

  export interface Topology {
    type: 'Topology';
    arcs: number[][][];
    objects: Record<string, TopoObject>;
    transform?: { scale: [number, number]; translate: [number, number] };
    bbox?: number[];
  }

  /** The object as GeoJSON: a collection for a geometry collection, a feature otherwise. */
  export function feature(topology: Topology, object: TopoObject): Feature | FeatureCollection;

  /** The arcs of the object as one line, only those `filter` keeps (given the shapes on either side of an arc). */
  export function mesh(topology: Topology, object?: TopoObject, filter?: (a: TopoGeometry, b: TopoGeometry) => boolean): MultiLineString;
}
