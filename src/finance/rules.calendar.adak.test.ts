/**
 * @jest-environment ./src/finance/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Adak"}
 */
import { calendarRules } from './testing/calendarRules';

calendarRules(600);
