/** Two waste type records as the cache holds them: one counted (a quantity), one weighed (an amount). */
export const tyres = {
  id: 't-1',
  regulator_code: 'T1',
  class: 'C',
  material: 'Rubber',
  name: 'Tyres',
  unit: 'each',
  unit_value: '1',
};
export const oil = {
  id: 'o-1',
  regulator_code: 'O1',
  class: 'L',
  material: 'Oil',
  name: 'Used oil',
  unit: 'litres',
  unit_value: '0',
};
