// What the app asks of the ride builder.
export interface BuilderArea {
  /** Opens the builder on a custom ride, or on a new one with null. */
  open(id: string | null): void;
}
