/** A count and its noun, which agrees with it: "1 proyecto", "0 proyectos", "3 tareas". */
export const counted = (n: number, one: string, many: string): string =>
  `${n} ${n === 1 ? one : many}`
