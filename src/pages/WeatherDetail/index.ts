export { WeatherDetail } from "./WeatherDetail";
