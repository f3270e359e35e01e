// The UDP facility as the app sees it, shared by the phone's socket and the browser's stand-in.

export interface DatagramSender {
  readonly address: string;
  readonly port: number;
}

/** The part of a Node `dgram` socket the app uses; react-native-udp and Node's dgram both fit. */
export interface DatagramSocket {
  /** Binds to `port` (0: any free port); the callback gets an error if binding failed. */
  bind(port: number, callback: (error?: unknown) => void): unknown;
  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: Error | null) => void,
  ): void;
  /**
   * `from` is the datagram's sender as the socket reports it: a numeric address and a port
   * (react-native-udp on Android reports InetAddress.getHostAddress() and the packet's port).
   */
  on(event: 'message', listener: (msg: Uint8Array, from?: DatagramSender) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  close(): unknown;
}

export interface Udp {
  /** A new unbound IPv4 UDP socket; rejects where there is none. */
  createUdpSocket(): Promise<DatagramSocket>;
}
