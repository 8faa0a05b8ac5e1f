/** The form's option lists; a file of its own, so that a screen before the form can fetch them ahead. */
export const optionAssets = {
  relation: 'assets/json/relacion.json',
  income: 'assets/json/ingreso_mensual.json',
  bank: 'assets/json/banco.json',
  address: 'assets/json/direccion.json',
} as const;
