// The home-screen widget's data for one car.
import type { Car } from '../cars/Car';

export class WidgetDataService {
  /**
   * Placeholder: does nothing yet; replaced when the home-screen widget data service is built.
   * It will store the car's display name under "car_name" and send the widget its data from the
   * car's stored keys ("car_<id>_movement_status", "car_<id>_last_address",
   * "car_<id>_last_voltage_v", …), ignoring errors of the widget channel.
   */
  static async updateWidgetData(_car: Car): Promise<void> {}
}
