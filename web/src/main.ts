import { boot } from './app/boot'
import './style.css'

// Checks other features contribute are registered here, before boot, in the order they run.

void boot()
