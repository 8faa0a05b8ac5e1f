import { AppException, NetworkException, ParseException, ServerException } from './exceptions/app_exception';
import { TransportError } from './transport_error';

/** Maps anything that can go wrong around a server call to its exception: fixed text and kind. */
export class ExceptionHandler {
  static handleException(error: unknown): AppException {
    if (error instanceof TransportError) return fromTransport(error);
    if (error instanceof AppException) return error;
    // SyntaxError is what JSON.parse and BigInt throw on malformed text.
    if (error instanceof TypeError || error instanceof SyntaxError) {
      return new ParseException(`数据解析异常: ${thrownText(error)}`, null, 'unreadable');
    }
    return new AppException(`未知错误: ${thrownText(error)}`);
  }
}

function fromTransport(error: TransportError): AppException {
  if (error.error instanceof AppException) return error.error;
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new NetworkException('网络连接超时', null, 'timeout');
    case 'badResponse':
      return new ServerException(
        '服务器响应错误',
        error.status,
        error.status === 401 ? 'unauthorized' : 'server',
      );
    case 'cancel':
      return new AppException('请求已取消', null, 'cancelled');
    case 'connectionError':
      return new NetworkException('无法连接到服务器', null, 'offline');
    default:
      return new AppException(`未知网络错误: ${error.message === '' ? 'null' : error.message}`);
  }
}

/** What a thrown value says of itself. */
function thrownText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no text form.
    return Object.prototype.toString.call(value);
  }
}
