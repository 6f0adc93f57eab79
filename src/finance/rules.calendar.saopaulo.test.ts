/**
 * @jest-environment ./src/finance/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { calendarRules } from './testing/calendarRules';

calendarRules(180);
