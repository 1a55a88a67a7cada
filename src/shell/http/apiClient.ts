import { createEnvelopeClient } from './envelopeClient';

/** The app's authenticated backend client. */
export const apiClient = createEnvelopeClient({
  texts: {
    requestFailed: '请求失败',
    networkFailed: '网络连接失败，请检查网络设置',
    unknownError: '未知错误',
  },
  unauthorizedMessage: '登录已过期，请重新登录',
  listMessageJoiner: ', ',
  statusWhenEnvelopeHasNoCode: false,
});
