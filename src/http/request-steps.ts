// The transport and the request steps load together with the first request.
export { sendOverNetwork } from './network-transport';
export { ApiEncryptInterceptor } from './api-encrypt-interceptor';
export { SignInterceptor } from './sign-interceptor';
