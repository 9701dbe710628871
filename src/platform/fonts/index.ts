export interface FontLoader {
  /** Makes sure the family is loaded in the given weights; resolves false when it could not be. */
  load(family: string, weights: readonly number[]): Promise<boolean>;
  isLoaded(family: string, weight: number): boolean;
}
