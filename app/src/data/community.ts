// The community's records: what the repository builds from backend rows and the community screens show.

/** The signed-in user's community settings, from their own profile row. */
export class CommunityProfile {
  constructor(
    /** The community terms were accepted (when is not kept). */
    readonly termsAccepted: boolean,
    readonly displayName: string | null = null,
    /** The area's name as the user wrote it, such as a town. */
    readonly areaLabel: string | null = null,
    /** The area's position, on the 0.05-degree grid. */
    readonly areaLat: number | null = null,
    readonly areaLon: number | null = null,
  ) {}

  /** Terms accepted and an area with its name and position: what the owners list and breeding search need. */
  get complete(): boolean {
    return this.termsAccepted && this.areaLabel !== null && this.areaLat !== null && this.areaLon !== null;
  }
}
