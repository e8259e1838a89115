/** The ways to pay that a checkout can name. */
export class PaymentMethod {
  static readonly google_pay = new PaymentMethod('google_pay');
  static readonly values: readonly PaymentMethod[] = [PaymentMethod.google_pay];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `PaymentMethod.${this.name}`;
  }
}
