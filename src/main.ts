import { launch } from './app/launch'

void launch()
