export type { CardCheckoutRequest, CardCheckoutResult, CardCheckoutStatus, PaymentCheckout } from './payment_checkout';
export { EmbeddedPaymentCheckout, GATEWAY_MESSAGE_SOURCE } from './embedded_payment_checkout';
export { PaystackInlineCheckout } from './paystack_inline_checkout';
export { PaymentsApiError, type CardPaymentStart, type PaymentsApi, type PricedTotals } from './payments_api';
export { HttpPaymentsApi } from './http_payments_api';
export { LaterPaymentCheckout, LaterPaymentsApi } from './later_payments';
