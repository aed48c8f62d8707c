/** One generation of a model in the vehicle catalogue: the name sent back as "generation", and its picker label. */
export interface VehicleCatalogGenerationItem {
  readonly value: string;
  readonly label: string;
}
