// driver.js with its styles: loaded when the tour first highlights, not with the first screen.
import 'driver.js/dist/driver.css';
import './tour.css';

export { driver } from 'driver.js';
