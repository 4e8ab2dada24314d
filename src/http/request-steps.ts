// The transport and the request steps load together with the first request.
export { default as axios, AxiosHeaders } from 'axios';
export { ApiEncryptInterceptor } from './api-encrypt-interceptor';
export { SignInterceptor } from './sign-interceptor';
