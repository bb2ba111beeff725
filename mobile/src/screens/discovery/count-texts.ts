/**
 * Counts the discovery screens write themselves, in the singular for one: "1 vaga aberta" beside
 * "15 vagas abertas".
 */
export function openGigsTitle(total: number): string {
  return total === 1 ? '1 vaga aberta' : `${total} vagas abertas`;
}

/** The full map's panel title: "1 vaga no mapa" beside "15 vagas no mapa". */
export function mapGigsTitle(total: number): string {
  return total === 1 ? '1 vaga no mapa' : `${total} vagas no mapa`;
}
