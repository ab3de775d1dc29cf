import type { Generated } from 'kysely';

/**
 * Tables of the back end, as Kysely sees them. Each migration that adds a
 * table adds its interface here. Times are milliseconds since the epoch;
 * calendar days are texts YYYY-MM-DD; flags are 0 or 1.
 */
export interface Database {
  accounts: AccountsTable;
  codes: CodesTable;
  attempts: AttemptsTable;
  coupons: CouponsTable;
  redemptions: RedemptionsTable;
  carousels: CarouselsTable;
  carousel_images: CarouselImagesTable;
  content_pages: ContentPagesTable;
  stores: StoresTable;
  meta: MetaTable;
  sessions: SessionsTable;
  account_photos: AccountPhotosTable;
  known_clients: KnownClientsTable;
}

export interface AccountsTable {
  id: Generated<number>;
  /** The address as the customer gave it, trimmed. */
  correo: string;
  /** The account key: the address trimmed and in lower case. */
  correo_clave: string;
  nombres: string;
  apellidos: string;
  telefono: string;
  /** DD/MM/YYYY or null. */
  f_nacimiento: string | null;
  genero: string;
  uso_redes: number;
  /** Salted scrypt hash; null until a password is set. */
  password_hash: string | null;
  /** 1 once a code sent to the address was accepted, or a provider vouched for it. */
  confirmado: number;
  // The column foto of earlier releases stays, emptied: pictures are in account_photos.
  creado: number;
  actualizado: number;
}

/** The account's picture, one row per account, replaced in place. */
export interface AccountPhotosTable {
  correo_clave: string;
  /** Bare Base64 of a JPEG or PNG. */
  foto: string;
  /** SHA-256 of foto, hexadecimal: the same picture sent again is no change. */
  huella: string;
  actualizado: number;
}

/** Clients (by address) that proved an account: the shared limits of the address let them through. */
export interface KnownClientsTable {
  correo_clave: string;
  cliente: string;
  visto: number;
}

/** One live code per account key and client that asked for it. */
export interface CodesTable {
  correo_clave: string;
  /** The client address that asked for the code; only its checks try it. */
  cliente: string;
  /** salt$hash, both hexadecimal. */
  code_hash: string;
  expira: number;
  intentos: number;
}

/** The sessions opened by a sign-in or a confirmed address. */
export interface SessionsTable {
  /** SHA-256 of the token, hexadecimal: the token itself is never kept. */
  token_hash: string;
  correo_clave: string;
  creado: number;
  usado: number;
}

/** Per-address counters of the limits, one fixed window each. */
export interface AttemptsTable {
  tipo: string;
  sujeto: string;
  inicio: number;
  cuenta: number;
}

export interface CouponsTable {
  id: Generated<number>;
  clave: string;
  nombre: string;
  fecha_inicio: string;
  fecha_fin: string;
  numero: number;
  denominacion: string;
  vigencia: string;
  comentarios: string;
  /** Bare Base64 of a JPEG. */
  imagen: string;
  precio_promocion: number | null;
  valida: string | null;
  orden: number;
}

export interface RedemptionsTable {
  id: Generated<number>;
  coupon_id: number;
  correo_clave: string;
  nombre: string;
  canjeado: number;
}

export interface CarouselsTable {
  id: Generated<number>;
  nombre: string;
  tiempo_imagen: number;
  orden: number;
}

export interface CarouselImagesTable {
  id: Generated<number>;
  carousel_id: number;
  posicion: number;
  /** The server's own pictures are kept as paths ("/imagenes/..."). */
  url_archivo: string;
  nombre_imagen: string;
}

export interface ContentPagesTable {
  id: number;
  nombre: string;
  /** The server's own pages are kept as paths ("/contenido/..."). */
  url: string;
}

export interface StoresTable {
  id: number;
  titulo: string;
  direccion: string;
  lat: number;
  lng: number;
  url_imagen: string;
}

export interface MetaTable {
  clave: string;
  valor: string;
}
