export {
  encodeGatewayHeaders,
  GATEWAY_HEADERS_PARAM,
  type HeaderSocket,
  type HeaderSocketFactory,
  openHeaderSocket,
  SOCKET_OPEN,
  setHeaderSocketFactory,
  webHeaderSockets,
} from "./header_socket";
