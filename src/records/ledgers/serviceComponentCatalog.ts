// The service component catalogue: the 31 tracked component ids in the order every walk uses,
// with their default intervals. "oil_filter" is known to names and chat matching only.

export const SERVICE_COMPONENT_IDS = [
  'brakes_front',
  'brakes_rear',
  'brake_discs_front',
  'brake_discs_rear',
  'brakes',
  'brake_discs',
  'brake_fluid',
  'oil',
  'tires',
  'air_filter',
  'cabin_filter',
  'fuel_filter',
  'spark_plugs',
  'atf',
  'timing_belt',
  'accessory_belt',
  'coolant',
  'power_steering',
  'wipers',
  'battery',
  'water_pump',
  'alternator',
  'starter',
  'shock_absorber',
  'wheel_bearing',
  'clutch',
  'radiator',
  'thermostat',
  'oxygen_sensor',
  'gasket',
  'suspension_arm',
] as const;

export type ServiceComponentId = (typeof SERVICE_COMPONENT_IDS)[number];

const CATALOGUE: ReadonlySet<string> = new Set(SERVICE_COMPONENT_IDS);

export function isServiceComponentId(id: string): id is ServiceComponentId {
  return CATALOGUE.has(id);
}

/** Default interval in kilometres; oil's comes from the car and falls back to this value. */
export const DEFAULT_INTERVAL_KM: Readonly<Record<ServiceComponentId, number>> = {
  brakes_front: 30000,
  brakes_rear: 40000,
  brake_discs_front: 60000,
  brake_discs_rear: 80000,
  brakes: 30000,
  brake_discs: 60000,
  brake_fluid: 40000,
  oil: 10000,
  tires: 50000,
  air_filter: 20000,
  cabin_filter: 20000,
  fuel_filter: 30000,
  spark_plugs: 45000,
  atf: 60000,
  timing_belt: 90000,
  accessory_belt: 90000,
  coolant: 60000,
  power_steering: 60000,
  wipers: 15000,
  battery: 80000,
  water_pump: 90000,
  alternator: 120000,
  starter: 150000,
  shock_absorber: 80000,
  wheel_bearing: 100000,
  clutch: 120000,
  radiator: 150000,
  thermostat: 100000,
  oxygen_sensor: 100000,
  gasket: 100000,
  suspension_arm: 100000,
};

/** For ids outside the catalogue. */
export const FALLBACK_INTERVAL_KM = 30000;

/** Interval in days where it differs from the common 1095. */
export const INTERVAL_DAYS: Readonly<Partial<Record<ServiceComponentId, number>>> = {
  brake_fluid: 730,
  cabin_filter: 365,
  coolant: 1460,
  wipers: 365,
  battery: 1825,
};

export const FALLBACK_INTERVAL_DAYS = 1095;

/** Their wear follows the calendar first. */
export const TIME_ONLY_COMPONENT_IDS: ReadonlySet<string> = new Set(['brake_fluid', 'coolant', 'wipers', 'battery']);
