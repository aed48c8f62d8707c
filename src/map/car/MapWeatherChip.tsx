// The weather at the car, top right on the map: the stored snapshot at once, then fresh weather
// from the server or the public service, and a seven-day forecast under the arrow.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronDownOutline,
  cloud,
  cloudOfflineOutline,
  cloudOutline,
  flagOutline,
  moon,
  snow,
  sunny,
  thunderstorm,
  water,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { useShown } from '../../ui/useShown';
import { jsonText } from '../../utils/jsonObject';
import { MapWeatherService } from './MapWeatherService';
import type { WeatherMap } from './weatherRules';
import { forecastTemperatureText, formatForecastDateLabel, strongWind, temperatureText } from './weatherRules';
import './car.css';

/**
 * Day or night matters only for a clear sky. Cloudy and fog share one icon, the three kinds of
 * rain another, and an unknown key gets the filled cloud.
 */
export function materialIcon(key: string, isDay: boolean): string {
  switch (key) {
    case 'clear':
      return isDay ? sunny : moon;
    case 'cloudy':
      return cloudOutline;
    case 'fog':
      return cloudOutline;
    case 'rain':
    case 'heavy_rain':
    case 'ice_rain':
      return water;
    case 'snow':
      return snow;
    case 'storm':
      return thunderstorm;
    case 'wind':
      return flagOutline;
    default:
      return cloud;
  }
}

/**
 * A missing, empty or non-text icon key is treated as cloudy, so materialIcon is handed a usable
 * string.
 */
const iconKeyOf = (w: WeatherMap) => (typeof w.icon_key === 'string' && w.icon_key ? w.icon_key : 'cloudy');

/**
 * Loading runs in async functions that outlive the render that started them. State therefore
 * drives what is drawn, while the refs hold what those functions must read at its current value.
 */
export function MapWeatherChip({ carId, top }: { carId: number; top: number }) {
  const auth = useAuth();
  const shown = useShown();
  const [weather, setWeather] = useState<WeatherMap | null>(null);
  const [forecast, setForecast] = useState<WeatherMap[] | null>(null);
  const [forecastLoading, setForecastLoading] = useState(false);
  const [weatherLoading, setWeatherLoading] = useState(false);
  const [weatherError, setWeatherError] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const chipRef = useRef<HTMLDivElement>(null);
  // A state value would be frozen in the closure of the render that started the call; the ref
  // shows a load begun by an earlier render, so two are not started at once.
  const forecastRef = useRef<{ held: boolean; loading: boolean }>({ held: false, loading: false });
  // Tells kickoffLoad whether some weather is already on show, for the same reason a ref and not
  // the state.
  const weatherRef = useRef<WeatherMap | null>(null);
  const live = useRef(carId);
  live.current = carId;
  // Each render's copy compares its own carId with the newest one. When the chip moves from car 7
  // to car 9, calls begun for 7 see 9 in live.current and stop before writing car 7's weather over
  // car 9's.
  const still = () => shown.current && live.current === carId;

  async function loadForecastIfNeeded(force = false): Promise<void> {
    // Without force, a forecast already held or on its way is not requested again; force passes
    // over both checks.
    if (!force && (forecastRef.current.held || forecastRef.current.loading)) return;
    forecastRef.current.loading = true;
    setForecastLoading(true);
    const days = await MapWeatherService.forecast(auth.api, carId, still);
    if (!still()) return;
    forecastRef.current.loading = false;
    // Only a real answer marks the forecast as held. After null the flag stays false, so opening
    // the menu tries again.
    if (days) {
      forecastRef.current.held = true;
      setForecast(days);
    }
    setForecastLoading(false);
  }

  // Shows the stored snapshot first, then finds the coordinates, then asks for current weather
  // with them. still() is asked after each await, so a late step does not write into a chip that
  // has moved on.
  async function kickoffLoad(): Promise<void> {
    const cached = MapWeatherService.readCache(carId);
    if (cached && still()) {
      weatherRef.current = cached;
      setWeather(cached);
      setWeatherError(false);
    }
    const coords = await MapWeatherService.resolveCoords(auth.api, carId);
    if (!still()) return;
    setWeatherLoading(true);
    // With nothing on show, the earlier error is cleared so that the retry text gives way to the
    // loading state.
    if (!weatherRef.current) setWeatherError(false);
    const fresh = await MapWeatherService.currentWeather(auth.api, carId, coords);
    if (!still()) return;
    if (fresh) {
      // A failed write is ignored, as the weather can be shown without being stored. The
      // coordinates go along because weather fetched for the fallback city must not be saved as
      // the car's.
      await MapWeatherService.persistIfAtCar(carId, fresh, coords).catch(() => undefined);
      // Needed a second time, since the write above is another await during which the car can
      // change.
      if (!still()) return;
      weatherRef.current = fresh;
      setWeather(fresh);
      setWeatherError(false);
      setWeatherLoading(false);
      // Not awaited: the forecast is loaded ahead for the menu, and a later tap on the chip does
      // not repeat it once held.
      void loadForecastIfNeeded();
      return;
    }
    // Read again rather than relying on the first read, as a snapshot may have been stored while
    // the requests ran. The error shows only if there is still none.
    const again = MapWeatherService.readCache(carId);
    if (again) {
      weatherRef.current = again;
      setWeather(again);
      setWeatherError(false);
    } else setWeatherError(true);
    setWeatherLoading(false);
  }

  useEffect(() => {
    // The refs survive a change of car just as state does, so both are reset before the new load;
    // a leftover held flag would stop the new car's forecast from being fetched.
    weatherRef.current = null;
    forecastRef.current = { held: false, loading: false };
    setWeather(null);
    setForecast(null);
    setWeatherError(false);
    setMenuOpen(false);
    void kickoffLoad();
    // One load per car; taps start their own.
  }, [carId]);

  async function openForecastMenu(): Promise<void> {
    // When nothing is held or loading, the menu waits for the request and then opens with its
    // result. If a load is already running it opens straight away and shows the spinner.
    if (!forecastRef.current.held && !forecastRef.current.loading) await loadForecastIfNeeded(true);
    if (still()) setMenuOpen(true);
  }

  // Read only while the menu is open: a layout read in every render of the map screen forces a
  // layout of the whole page before the render's own changes are even made.
  const menuTop = menuOpen ? top + (chipRef.current?.offsetHeight ?? 45) + 4 : 0;
  return (
    <>
      <div
        ref={chipRef}
        className={`cv-map-weather-chip${weather ? '' : ' cv-empty'}`}
        style={{ top }}
        data-testid="map-weather-chip"
        role="button"
        tabIndex={0}
        aria-label="Погода у машины: обновить"
        onClick={() => void kickoffLoad()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void kickoffLoad();
        }}
      >
        {weather ? (
          <>
            <IonIcon
              className="cv-map-weather-icon"
              icon={materialIcon(iconKeyOf(weather), weather.is_day !== false)}
              aria-hidden="true"
            />
            {strongWind(weather) && iconKeyOf(weather) !== 'wind' && (
              <IonIcon className="cv-map-weather-wind" icon={flagOutline} aria-label="Сильный ветер" />
            )}
            <span className="cv-map-weather-temp">{temperatureText(weather)}</span>
            {weatherLoading && <IonSpinner name="circular" style={{ width: 14, height: 14 }} aria-label="Обновление" />}
            <button
              type="button"
              className="cv-map-weather-more"
              aria-label="Прогноз на неделю"
              onClick={(e) => {
                // The arrow sits inside the chip, whose own click handler reloads the weather;
                // without this, opening the forecast would start that reload as well.
                e.stopPropagation();
                void openForecastMenu();
              }}
            >
              <IonIcon icon={chevronDownOutline} aria-hidden="true" />
            </button>
          </>
        ) : (
          <>
            {!weatherError || weatherLoading ? (
              <IonSpinner name="circular" style={{ width: 22, height: 22 }} aria-label="Загрузка погоды" />
            ) : (
              <IonIcon
                icon={cloudOfflineOutline}
                style={{ fontSize: 22, color: 'var(--cv-primary-text)' }}
                aria-hidden="true"
              />
            )}
            <span>{weatherError ? 'Обновить' : 'Погода…'}</span>
          </>
        )}
      </div>
      {menuOpen && (
        <>
          <div className="cv-map-forecast-backdrop" onClick={() => setMenuOpen(false)} aria-hidden="true" />
          <ul
            className="cv-map-forecast"
            style={{ top: menuTop }}
            aria-label="Прогноз погоды"
            data-testid="map-forecast"
          >
            {forecastLoading ? (
              <li style={{ minHeight: 48 }}>
                <IonSpinner name="circular" style={{ width: 22, height: 22 }} aria-label="Загрузка прогноза" />
              </li>
            ) : forecast && forecast.length > 0 ? (
              forecast.slice(0, 7).map((day, i) => (
                <li key={i}>
                  <span className="cv-date">{formatForecastDateLabel(jsonText(day.date))}</span>
                  <IonIcon icon={materialIcon(iconKeyOf(day), true)} aria-hidden="true" />
                  <span className="cv-temp">{forecastTemperatureText(day)}</span>
                </li>
              ))
            ) : (
              <li style={{ fontSize: 13 }}>Нет прогноза</li>
            )}
          </ul>
        </>
      )}
    </>
  );
}
