/** What the result screen shows for an answer. */
export interface Outcome {
  isOk: boolean;
  imageRes: string;
  titles: string;
  description: string;
}

/** Accepted when `EstatusCanjeado` is 1 or reads as 1 (the text "1", true); anything else is a rejection. */
export function isAccepted(estatus: unknown): boolean {
  switch (typeof estatus) {
    case 'number':
      return estatus === 1;
    case 'boolean':
      return estatus;
    case 'string':
      return estatus.trim() !== '' && Number(estatus) === 1;
    default:
      return false;
  }
}

export function outcome(accepted: boolean, motivo: string): Outcome {
  return accepted
    ? {
        isOk: true,
        imageRes: 'assets/imgs/check.png',
        titles: 'Promoción Aceptada',
        description: 'La promoción fue aceptada correctamente',
      }
    : {
        isOk: false,
        imageRes: 'assets/imgs/uncheck.png',
        titles: 'Promoción Rechazada',
        description: `La promoción fue rechazada debido a: ${motivo}`,
      };
}
