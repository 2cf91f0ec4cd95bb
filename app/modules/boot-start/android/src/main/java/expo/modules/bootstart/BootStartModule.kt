package expo.modules.bootstart

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Tells the app the name under which it registers its boot task. */
class BootStartModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BootStart")
    Constant("taskName") { BootStartTaskService.TASK_NAME }
  }
}
