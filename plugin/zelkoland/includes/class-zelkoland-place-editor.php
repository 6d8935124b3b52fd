<?php
/**
 * The place editor's box for address, latitude, longitude and popup.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * A meta box on the place's edit screen, saved with its own nonce and the edit_post capability.
 */
final class Zelkoland_Place_Editor {

	private const NONCE = 'zelkoland_place_nonce';

	/**
	 * Adds the box and its saving.
	 */
	public static function hook(): void {
		add_action( 'add_meta_boxes_' . Zelkoland_Places::POST_TYPE, array( self::class, 'add_box' ) );
		add_action( 'save_post_' . Zelkoland_Places::POST_TYPE, array( self::class, 'save' ), 5, 2 );
	}

	/**
	 * Registers the box.
	 */
	public static function add_box(): void {
		add_meta_box( 'zelkoland-place', __( 'Lage und Adresse', 'zelkoland' ), array( self::class, 'render' ), Zelkoland_Places::POST_TYPE, 'normal', 'high' );
	}

	/**
	 * The box's fields.
	 *
	 * @param WP_Post $post The place.
	 */
	public static function render( WP_Post $post ): void {
		wp_nonce_field( 'zelkoland_save_place', self::NONCE );
		$fields = array(
			Zelkoland_Places::ADDRESS => array( __( 'Adresse', 'zelkoland' ), 'text', '' ),
			Zelkoland_Places::LAT     => array( __( 'Breitengrad (−90 bis 90)', 'zelkoland' ), 'text', 'decimal' ),
			Zelkoland_Places::LON     => array( __( 'Längengrad (−180 bis 180)', 'zelkoland' ), 'text', 'decimal' ),
		);
		echo '<table class="form-table" role="presentation"><tbody>';
		foreach ( $fields as $key => list( $label, $type, $mode ) ) {
			printf(
				'<tr><th scope="row"><label for="%1$s">%2$s</label></th><td><input type="%3$s" id="%1$s" name="%1$s" value="%4$s" class="regular-text"%5$s></td></tr>',
				esc_attr( $key ),
				esc_html( $label ),
				esc_attr( $type ),
				esc_attr( (string) get_post_meta( $post->ID, $key, true ) ),
				$mode ? ' inputmode="' . esc_attr( $mode ) . '"' : ''
			);
		}
		printf(
			'<tr><th scope="row"><label for="%1$s">%2$s</label></th><td><textarea id="%1$s" name="%1$s" rows="3" class="large-text">%3$s</textarea><p class="description">%4$s</p></td></tr>',
			esc_attr( Zelkoland_Places::POPUP ),
			esc_html__( 'Popup-HTML (optional)', 'zelkoland' ),
			esc_textarea( (string) get_post_meta( $post->ID, Zelkoland_Places::POPUP, true ) ),
			esc_html__( 'Die App zeigt Titel und Adresse; das Popup-HTML geht nur mit der Antwort des Ortsdienstes mit.', 'zelkoland' )
		);
		echo '</tbody></table>';
		$lat = get_post_meta( $post->ID, Zelkoland_Places::LAT, true );
		$lon = get_post_meta( $post->ID, Zelkoland_Places::LON, true );
		if ( 'publish' === $post->post_status && ( '' === $lat || '' === $lon ) ) {
			printf( '<p class="notice notice-warning inline">%s</p>', esc_html__( 'Ohne gültigen Breiten- und Längengrad erscheint der Ort nicht auf der Karte.', 'zelkoland' ) );
		}
	}

	/**
	 * Saves the fields (sanitised by the meta's registered callbacks) before the index syncs.
	 *
	 * @param int     $post_id Post id.
	 * @param WP_Post $post    The place.
	 */
	public static function save( $post_id, $post ): void {
		if ( ! isset( $_POST[ self::NONCE ] ) || ! wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ self::NONCE ] ) ), 'zelkoland_save_place' ) ) {
			return;
		}
		if ( ( defined( 'DOING_AUTOSAVE' ) && DOING_AUTOSAVE ) || wp_is_post_revision( $post_id ) || ! current_user_can( 'edit_post', $post_id ) ) {
			return;
		}
		foreach ( array( Zelkoland_Places::ADDRESS, Zelkoland_Places::LAT, Zelkoland_Places::LON, Zelkoland_Places::POPUP ) as $key ) {
			if ( isset( $_POST[ $key ] ) ) {
				// Sanitised by the callback registered with register_post_meta().
				update_post_meta( $post_id, $key, wp_unslash( $_POST[ $key ] ) ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
			}
		}
	}
}
