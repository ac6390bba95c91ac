// Test helper: stand-ins for what the account screens reach outside themselves.
// A test file wires each with jest.mock(path, () => jest.requireActual("../../testing/account-mocks").…()).
// The stand-ins note their effects in `order`, so a test can check their sequence.
export const order: string[] = [];

export const captchaModalMock = () => ({ MipModal: { openCaptchaModal: jest.fn() } });

export const toastMock = () => ({
  MipToast: { info: jest.fn((text: string) => order.push(`toast ${text}`)) },
});

export const navigationMock = () => ({
  Navigation: { reset: jest.fn((key: string) => order.push(`reset ${key}`)), push: jest.fn() },
});

export const storeMock = () => ({
  USER_FETCH: "USER_FETCH",
  getStore: () => ({ dispatch: (action: { type: string }) => order.push(action.type) }),
});

export const mobileNumberStoreMock = () => ({
  MobileNumberStore: {
    getMobileNumber: jest.fn(() => ""),
    setMobileNumber: jest.fn((n: string) => order.push(`remember ${n}`)),
  },
});
