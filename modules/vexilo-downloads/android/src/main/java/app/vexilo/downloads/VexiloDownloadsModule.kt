package app.vexilo.downloads

import android.app.DownloadManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Hands covers to the system DownloadManager, which saves them into the public
 * Downloads folder with a progress notification, and reports each end once.
 */
class VexiloDownloadsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("No Android context")

  private val manager: DownloadManager
    get() = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager

  /** Ids this module enqueued and has not reported yet. */
  private val ours = mutableSetOf<Long>()

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(receiverContext: Context, intent: Intent) {
      val id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1L)
      if (!synchronized(ours) { ours.remove(id) }) return
      report(id)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("VexiloDownloads")
    Events("onDownloadFinished")

    OnCreate {
      val filter = IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE)
      // The broadcast comes from the system's download provider, so Android 14 needs the receiver exported.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
      } else {
        context.registerReceiver(receiver, filter)
      }
    }

    OnDestroy {
      runCatching { context.unregisterReceiver(receiver) }
    }

    AsyncFunction("enqueue") { url: String, fileName: String ->
      val uri = Uri.parse(url)
      if (uri.scheme != "https" && uri.scheme != "http") throw CodedException("Only http(s) addresses can be downloaded")
      // The name becomes a file in Downloads: a plain name, never a path.
      if (fileName.isEmpty() || fileName.contains('/') || fileName.contains('\\') || fileName.startsWith(".")) {
        throw CodedException("Invalid file name")
      }
      val request = DownloadManager.Request(uri)
        .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
        .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE)
        .setMimeType("image/png")
        .setTitle(fileName)
      val id = manager.enqueue(request)
      synchronized(ours) { ours.add(id) }
      id.toString()
    }
  }

  /** Confirms the outcome by asking the manager, since the broadcast alone does not say whether it succeeded. */
  private fun report(id: Long) {
    val cursor = manager.query(DownloadManager.Query().setFilterById(id))
    val event = cursor.use {
      if (!it.moveToFirst()) {
        mapOf("id" to id.toString(), "status" to "failed", "reason" to "Download not found")
      } else {
        val status = it.getInt(it.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))
        if (status == DownloadManager.STATUS_SUCCESSFUL) {
          val location = it.getString(it.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI)) ?: ""
          mapOf("id" to id.toString(), "status" to "completed", "location" to location)
        } else {
          val reason = it.getInt(it.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))
          mapOf("id" to id.toString(), "status" to "failed", "reason" to "Download failed ($reason)")
        }
      }
    }
    sendEvent("onDownloadFinished", event)
  }
}
