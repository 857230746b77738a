// Apart from the engines, so that code that only names a quote's standing does not bring the engines with it.

/** How a vehicle type stands for a price. */
export enum QuoteType {
  /** A price is held, or one is on its way. */
  AVAILABLE = 0,
  /** The firm gives no price for this vehicle type on this job. */
  NOT_AVAILABLE = 1,
  /** The job lacks what a price needs (an address, a payment type). */
  PROVIDE_MORE_INFO = 2,
}
