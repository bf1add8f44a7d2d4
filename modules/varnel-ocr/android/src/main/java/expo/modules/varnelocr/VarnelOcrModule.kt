package expo.modules.varnelocr

import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.text.TextRecognition
import com.google.mlkit.vision.text.latin.TextRecognizerOptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// Reads the text of an image file on the device and answers its lines, block by block in reading
// order. The app trims, drops empty lines and repeats itself.
class VarnelOcrModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VarnelOcr")

    AsyncFunction("recognizeFile") { path: String, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val uri = if (path.contains("://")) Uri.parse(path) else Uri.fromFile(File(path))
      val image = try {
        // Applies the photo's orientation, so a card shot sideways is read upright.
        InputImage.fromFilePath(context, uri)
      } catch (error: Exception) {
        promise.reject("ERR_OCR_IMAGE", "The image file could not be read", error)
        return@AsyncFunction
      }
      val recognizer = TextRecognition.getClient(TextRecognizerOptions.DEFAULT_OPTIONS)
      recognizer.process(image)
        .addOnSuccessListener { text ->
          promise.resolve(text.textBlocks.flatMap { block -> block.lines.map { line -> line.text } })
        }
        .addOnFailureListener { error ->
          promise.reject("ERR_OCR", error.message ?: "Text recognition failed", error)
        }
        .addOnCompleteListener { recognizer.close() }
    }
  }
}
