// Calls between features go through this registry: the owning feature provides its function at start,
// the caller asks for it when the user acts. A service not provided yet answers undefined, and the
// caller shows that the thing is not available (never a made-up result).

export interface FeatureServices {
  /** Shelf: opens a material's detail from a tile drawn by another feature. */
  loadExternalBook(record: string, n: string, fromTile: boolean): void;
  /** Shelf: downloads a material without leaving the screen; n names the tile's icon. */
  downloadBook(path: string, n: string): void;
  /** Tests: opens a test's detail from a tile drawn by another feature. */
  loadExternalExam(record: string, n: string, fromTile: boolean): void;
  /** Tuvo: opens a tuvo's detail by its id; its back control returns to returnView when given. */
  showTuvoById(id: string, returnView?: number): void;
  /** Tuvo: opens a video in the player by its id. */
  showVideoById(id: string): void;
}

export type ServiceName = keyof FeatureServices;

const provided = new Map<ServiceName, unknown>();

export function provideService<K extends ServiceName>(name: K, fn: FeatureServices[K]): void {
  provided.set(name, fn);
}

export function service<K extends ServiceName>(name: K): FeatureServices[K] | undefined {
  return provided.get(name) as FeatureServices[K] | undefined;
}
