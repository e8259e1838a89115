export { CardPaymentRepository } from './card_payment_repository';
export { ConstantKey } from './constant_key';
export { orderItems } from './order_items';
export { PaymentFailure } from './payment_failure';
export type { CardCheckoutResult, CardPaymentStart, PricedTotals } from '../../platform/payments';
