export { registerTestGateway, type TestGatewayDeps } from './gateway.js';
export { ensureTestKeys, testKeysPath, type TestKeys } from './keys.js';
export { TEST_CARDS, TEST_OTP } from './test_cards.js';
