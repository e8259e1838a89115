// The part of the provider's browser library that the hosted checkout uses.
declare module '@paystack/inline-js' {
  export interface ResumeCallbacks {
    onSuccess?: (transaction: unknown) => void;
    onCancel?: () => void;
    onError?: (error: unknown) => void;
  }
  export default class PaystackPop {
    resumeTransaction(accessCode: string, callbacks?: ResumeCallbacks): unknown;
  }
}
