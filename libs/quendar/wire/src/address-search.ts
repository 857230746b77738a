// Address search web service (used while the firm has a map key).
import type { WireAddress } from './address';

export interface WsAddressSearchByTextRequest {
  text: string;
  lat: number;
  lng: number;
  exact: boolean;
  sessionKey: string | null;
}

export interface WsAddressSearchByGPSRequest {
  lat: number;
  lng: number;
  sessionKey: string | null;
}

export interface WsAddressSearchAnswer {
  addresses: WireAddress[];
  count: number;
}

export interface LocateRequest {
  /** Address text without its postcode. */
  text: string;
  postcode: string;
  sessionKey: string | null;
}

export interface LocateAnswer {
  address: WireAddress;
}
