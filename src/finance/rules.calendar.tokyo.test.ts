/**
 * @jest-environment ./src/finance/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { calendarRules } from './testing/calendarRules';

calendarRules(-540);
