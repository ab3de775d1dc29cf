// Records of the back end's wire. Field names are those of the JSON.

/** One coupon of `ObtenerPromocionesAPP`. */
export interface Offer {
  /** Base64 key of the coupon; names it in routes and in the preferences store. */
  Clave: string;
  /** Bare Base64 JPEG on the wire; a data address once `getOffers` has delivered it. */
  Imagen: string;
  Denominacion: string;
  Vigencia: string;
  PrecioPromocion?: number;
  Valida?: string;
}

/** One element of `ObtenerPromocionDetalle`. */
export interface OfferDetail {
  /** Conditions as rich text. */
  Comentarios: string;
  /** Start of the coupon's QR text. */
  UrlQR: string;
}

/** Answer of `ObtenerPromocionCanjeada`: 1 (number or text) is accepted. */
export interface OfferResult {
  EstatusCanjeado: number | string;
}

export interface CarruselImagen {
  URLarchivo: string;
  NombreImagen: string;
}

/** One carousel of `ObtenerCarruselImagenes`. */
export interface Carrusel {
  NombreCarrusel: string;
  /** Milliseconds per picture; 0 or absent means the screen's default. */
  TiempoImagen?: number;
  CarruselListss: CarruselImagen[];
}

/** Answer of `ObtenerVistaWeb`: an absent or empty `URL` means nothing is configured. */
export interface PageWebView {
  URL?: string | null;
  Nombre?: string;
}

/** Envelope of the account calls: exactly the text "0" is success. */
export interface BasicResponse {
  noError: string;
  mensajeError: string;
  /** Session token: answered by a successful sign-in and by an accepted confirmation code. */
  token?: string;
}

/** The refusal of a profile call whose session has ended (or that carried none): sign in again. */
export const SESSION_ENDED = '9';

/** The stored profile inside `ProfileResponse`. */
export interface PerfilRecord {
  nombres: string;
  apellidos: string;
  correo: string;
  telefono: string;
  /** ISO 8601 date-time or "DD/MM/YYYY". */
  fNacimiento: string;
  genero: string;
  usoRedes: number | boolean;
}

export interface ProfileResponse extends BasicResponse {
  perfil?: PerfilRecord;
}

/** Body of `CreaActualizaPerfil`, members in wire order. */
export interface Profile {
  UsoRedes: number;
  /** 0 creates, 1 updates; always set by the call that sends the record. */
  EsActual: number;
  Correo: string;
  Contrasenia: string;
  ConfirmarContrasenia: string;
  Nombre: string;
  Apellido: string;
  Telefono: string;
  FechaNacimiento: string | null;
  Genero: string;
  /** Bare Base64; left out when there is no picture. */
  Foto?: string;
}

export interface LoginCredentials {
  Correo: string;
  Contrasenia: string;
}

export interface EmailRequest {
  Correo: string;
}

export interface NewPasswordRequest {
  Correo: string;
  /** Empty to confirm a new account's address. */
  Contrasenia: string;
  /** The six-character code, or -1 when none was entered. */
  Codigo: string | number;
}

/** What a caller receives when a request failed after the retries. */
export interface HttpErrorRecord {
  /** For the customer; empty for a failure raised inside the device. */
  usrMsg: string;
  /** For the console: status and description, never the query. */
  devMsg: string;
}

/**
 * A social provider's proof of who the customer is, sent in request headers
 * with the profile lookup and the social registration: Google's or Apple's
 * signed identity token, Facebook's access token; for Apple also the
 * one-time text whose digest the token carries. Kept in memory only.
 */
export interface ProviderProof {
  provider: 'google' | 'apple' | 'facebook';
  token: string;
  nonce?: string;
}

/** The request headers that carry a `ProviderProof`. */
export function providerProofHeaders(proof: ProviderProof): Record<string, string> {
  return {
    'X-Proveedor': proof.provider,
    'X-Proveedor-Token': proof.token,
    ...(proof.nonce ? { 'X-Proveedor-Nonce': proof.nonce } : {}),
  };
}

/** One store of `ObtenTiendaGeo` and `ObtenTiendasDireccion`; other fields of an entry are not read. */
export interface Tienda {
  /** 7 and "7" name the same store. */
  IdTienda: number | string;
  /** Decimal degrees, as a number or as a decimal text. */
  Lat: number | string;
  Lng: number | string;
  Titulo: string;
  Direccion: string;
  URLImagen: string;
}
