/**
 * @jest-environment ./src/finance/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { calendarRules } from './testing/calendarRules';

calendarRules(-840);
