/**
 * Types the plain JavaScript layer table: `target` files may not import `from`, save `except`.
 */
export interface LayerZone {
  readonly target: readonly string[];
  readonly from: readonly string[];
  readonly except?: readonly string[];
  readonly message: string;
}

export const platformContracts: readonly string[];
export const layerZones: readonly LayerZone[];
