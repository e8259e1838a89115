export abstract class OrderState {}

/** The initial state; loading the orders keeps it, as nothing on screen reads the list from here. */
export class OrderLoading extends OrderState {}

export class OrderError extends OrderState {
  constructor(readonly message: string) {
    super();
  }
}
